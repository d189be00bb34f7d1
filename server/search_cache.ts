/**
 * The latest answers of a store's reads, each kept while the catalogue is as it was
 * when the answer was read: many listeners type the same first letters, whose searches
 * cost the most, and open the same home page. `version` names the catalogue's state (it
 * may have to ask the database for it); any change to it empties the cache. A read
 * asked for again while it is still being read, at the same version, is read once.
 */
export class SearchCache<T> {
  private readonly answers = new Map<string, T>();
  private readonly reading = new Map<string, { version: string; answer: Promise<T> }>();
  /** The version every kept answer was read at. */
  private seen: string | undefined;

  constructor(
    private readonly version: () => string | Promise<string>,
    private readonly size: number,
  ) {}

  /** The answer kept for `key`, or the one `read` gives, kept for the next time. */
  get(key: string, read: () => Promise<T>): Promise<T> {
    return this.kept(key, async () => ({ answer: await read(), at: await this.version() }));
  }

  /**
   * As `get`, for a read that tells the version it was read at (a statement that reads
   * the version row beside the answer, in one snapshot): no second look at the version.
   */
  getRead(key: string, read: () => Promise<{ answer: T; at: string }>): Promise<T> {
    return this.kept(key, read);
  }

  private async kept(key: string, read: () => Promise<{ answer: T; at: string }>): Promise<T> {
    const version = await this.version();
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
    // Versions never repeat: one read begun at this version began after every write
    // this caller could have seen.
    const underway = this.reading.get(key);
    if (underway !== undefined && underway.version === version) return underway.answer;
    const reading = read();
    const answer = reading.then((done) => done.answer);
    // Those who join await it; when none does, its failure is this get's alone.
    answer.catch(() => undefined);
    this.reading.set(key, { version, answer });
    try {
      const { answer: value, at } = await reading;
      // Kept only when the catalogue did not change while it was read, and no other get
      // has since found it at another version.
      if (at !== version || this.seen !== version) return value;
      this.answers.set(key, value);
      if (this.answers.size > this.size) this.answers.delete(this.answers.keys().next().value!);
      return value;
    } finally {
      if (this.reading.get(key)?.answer === answer) this.reading.delete(key);
    }
  }
}
