// The recordings page: the searched list, the choices an edit picks from, and the
// uploads, one at a time, each with its progress.

import type { Korvale as ConsoleSong } from "../../httpmodel/console_song_model";
import type { Korvale as ConsoleThing } from "../../httpmodel/console_thing_model";
import { signal } from "../../framework/signals";
import { consoleUploadLimitBytes, uploadKnownReason } from "../../protocol/console";
import { ConsoleService } from "../../service/console_service";
import { change, changeFrom, problemOf, type Change } from "./console_change";
import { PagedList } from "./paged_list";

/**
 * An item goes from waiting to sending to one of the outcomes; too_large can also be its first
 * state, and stopped can follow waiting directly.
 */
export type UploadState =
  "waiting" | "sending" | "added" | "known" | "not_mp3" | "too_large" | "failed" | "stopped";

export interface UploadItem {
  /**
   * Identifies the item in `stop` and `update`, since two queued files may share a name.
   */
  key: number;
  name: string;
  sent: number;
  /**
   * The file's own size at first, then whatever total the progress reports give.
   */
  total: number;
  state: UploadState;
}

export interface SongEditFields {
  title: string;
  artistId: string;
  albumId: string;
  genreId: string;
}

export class RecordingsController {
  readonly list: PagedList<ConsoleSong>;
  readonly uploads = signal<readonly UploadItem[]>([]);
  readonly speakers = signal<readonly ConsoleThing[]>([]);
  readonly albums = signal<readonly ConsoleThing[]>([]);
  readonly genres = signal<readonly ConsoleThing[]>([]);
  private keys = 0;
  private stopCurrent: (() => void) | null = null;
  /**
   * Keys are never taken out; as `keys` only counts up, an old entry cannot stop a later file.
   */
  private stopped = new Set<number>();
  /**
   * The tail of a promise chain, one link per accepted file. A link that rejected would skip the
   * ones behind it, so `send` turns a failed answer into a state instead.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly service: ConsoleService = new ConsoleService()) {
    this.list = new PagedList((text, page) => service.songs(text, page));
  }

  /** The speakers, series and genres an edit may choose. */
  async loadChoices(): Promise<void> {
    try {
      // The three are set together: if one request fails, all keep their earlier choices.
      const [speakers, albums, genres] = await Promise.all([
        this.service.things("speaker"),
        this.service.things("album"),
        this.service.things("genre"),
      ]);
      this.speakers.value = speakers.payload;
      this.albums.value = albums.payload;
      this.genres.value = genres.payload;
    } catch (error) {
      this.list.problem.value = problemOf(error);
    }
  }

  /** Saves the edit made on `song` as it was read; an overtaken one shows the newest copy. */
  async save(song: ConsoleSong, fields: SongEditFields, picture?: Blob): Promise<Change> {
    const outcome = await change(() =>
      this.service.saveSong({ songId: song.id, version: song.version, ...fields }, picture),
    );
    // These two refusals mean the row shown is out of date; after other failures the list stays as
    // it is.
    if (outcome.ok || outcome.problem === "overtaken" || outcome.problem === "not_found")
      await this.list.reload();
    return outcome;
  }

  async remove(song: ConsoleSong): Promise<Change> {
    const outcome = await change(() => this.service.deleteSong(song.id));
    // Reloaded whatever the outcome, which also brings the list back to its first page.
    await this.list.reload();
    return outcome;
  }

  /** Sends the files one after another; one over the limit is refused here, before a byte is sent. */
  upload(files: readonly File[]): void {
    for (const file of files) {
      const key = ++this.keys;
      // A file of exactly the limit is still sent.
      const tooLarge = file.size > consoleUploadLimitBytes;
      this.uploads.value = [
        ...this.uploads.peek(),
        {
          key,
          name: file.name,
          sent: 0,
          total: file.size,
          state: tooLarge ? "too_large" : "waiting",
        },
      ];
      // A refused file gets no link in the chain, so it does not hold up the others.
      if (!tooLarge) this.queue = this.queue.then(() => this.send(key, file));
    }
  }

  stop(key: number): void {
    // Recorded before the state is looked at: `send` reads this set both to skip a waiting file
    // and to tell a stop from a failure.
    this.stopped.add(key);
    const item = this.uploads.peek().find((u) => u.key === key);
    if (item?.state === "sending") this.stopCurrent?.();
    else if (item?.state === "waiting") this.update(key, { state: "stopped" });
  }

  private async send(key: number, file: File): Promise<void> {
    // `stop` has already set the state, so returning lets the next file begin.
    if (this.stopped.has(key)) return;
    this.update(key, { state: "sending" });
    const upload = this.service.upload(file, file.name, ({ sent, total }) =>
      this.update(key, { sent, total }),
    );
    // Held only while this upload runs, so `stop` aborts the current one and no later one.
    this.stopCurrent = upload.abort;
    let state: UploadState;
    try {
      const answer = await upload.answer;
      const outcome = changeFrom(answer);
      state = outcome.ok
        ? answer.reason === uploadKnownReason
          ? "known"
          : "added"
        : outcome.problem === "not_mp3"
          ? "not_mp3"
          : "failed";
    } catch (error) {
      // An abort rejects like any failed request, and `problemOf` alone would call it failed.
      const problem = this.stopped.has(key) ? "stopped" : problemOf(error);
      // Problems without an upload state of their own, such as signed_out or too_many, show as
      // failed.
      state = problem === "stopped" || problem === "too_large" ? problem : "failed";
    } finally {
      this.stopCurrent = null;
    }
    this.update(key, { state });
    // Awaited inside the chain, so the next file starts after the list has been read again. A
    // known recording causes no reload.
    if (state === "added") await this.list.reload();
  }

  private update(key: number, change: Partial<UploadItem>): void {
    // Builds a new array and a new item instead of changing them in place, so the signal receives
    // a new value. A key not in the list changes no item.
    this.uploads.value = this.uploads.peek().map((u) => (u.key === key ? { ...u, ...change } : u));
  }
}
