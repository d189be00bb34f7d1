/**
 * The latest answers of a store's searches, each kept while the catalogue is as it was
 * when the answer was read: many listeners type the same first letters, whose searches
 * cost the most. `version` names the catalogue's state; any change to it empties the cache.
 */
export class SearchCache<T> {
  private readonly answers = new Map<string, T>();
  private seen: string | undefined;

  constructor(
    private readonly version: () => string,
    private readonly size: number,
  ) {}

  /** The answer kept for `key`, or the one `read` gives, kept for the next time. */
  async get(key: string, read: () => Promise<T>): Promise<T> {
    const version = this.version();
    if (version !== this.seen) {
      this.answers.clear();
      this.seen = version;
    }
    const kept = this.answers.get(key);
    if (kept !== undefined) {
      // Most recently used last, so the oldest is the first let go.
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    const answer = await read();
    // Kept only when the catalogue did not change while it was read.
    if (this.version() !== version) return answer;
    this.answers.set(key, answer);
    if (this.answers.size > this.size) this.answers.delete(this.answers.keys().next().value!);
    return answer;
  }
}
