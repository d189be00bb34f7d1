// The home's replies, asked for as the app starts: during the splash they arrive beside
// the code, all at once rather than each after the one it hangs on, so the home shows
// filled when the splash ends.

import { HttpService } from "../service/httpservice";
import { picturesInSight, preloadPictures } from "./home_pictures";

// An answer older than this is asked for again: the start screens may have taken a while.
const FRESH_FOR_MS = 60_000;

/**
 * Requests started ahead of the screens that show them, one per key. A screen's first
 * ask for a key takes the started request (answered or not); every later ask, or one
 * that comes too late, is a request of its own.
 */
export class EarlyRequests<K, T> {
  private readonly started = new Map<K, { answer: Promise<T>; at: number }>();

  constructor(
    private readonly request: (key: K) => Promise<T>,
    private readonly now: () => number = Date.now,
  ) {}

  start(key: K): Promise<T> {
    let held = this.started.get(key);
    if (held === undefined) {
      held = { answer: this.request(key), at: this.now() };
      // A failure is the taker's to see (and retry); nobody else waits on it.
      held.answer.catch(() => undefined);
      this.started.set(key, held);
    }
    return held.answer;
  }

  take(key: K): Promise<T> {
    const held = this.started.get(key);
    this.started.delete(key);
    return held !== undefined && this.now() - held.at < FRESH_FOR_MS
      ? held.answer
      : this.request(key);
  }
}

const service = (): HttpService => new HttpService();

export const homeReplies = new EarlyRequests((_: "home") => service().getHome());
export const sectionReplies = new EarlyRequests((_: "sections") => service().getHomeSection());
export const genreReplies = new EarlyRequests((_: "genres") => service().getGeners());
export const genrePlaylistReplies = new EarlyRequests((genreId: string) =>
  service().getGenersById(genreId),
);

/**
 * Asks for everything the home's first screen shows, each genre's playlists once the genres
 * are in, and the pictures in sight once the home's reply is.
 */
export function startHomeRequests(): void {
  homeReplies.start("home").then(
    (home) => preloadPictures(picturesInSight(home)),
    () => undefined,
  );
  void sectionReplies.start("sections");
  genreReplies.start("genres").then(
    (genres) => {
      for (const genre of genres.payload) void genrePlaylistReplies.start(genre.id);
    },
    () => undefined,
  );
}
