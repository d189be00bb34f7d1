// One of the catalogue's lists beside the recordings (series, speakers, genres,
// playlists, home sections, banners): its rows, their order, and the recordings a
// playlist, section or banner holds.

import type { Korvale as ConsoleSong } from "../../httpmodel/console_song_model";
import type { Korvale as ConsoleThing } from "../../httpmodel/console_thing_model";
import { signal } from "../../framework/signals";
import type { ThingKind } from "../../protocol/console";
import { ConsoleService, type ThingChange } from "../../service/console_service";
import { change, problemOf, type Change, type ConsoleProblem } from "./console_change";

export class ThingsController {
  readonly rows = signal<readonly ConsoleThing[]>([]);
  readonly loading = signal(false);
  readonly problem = signal<ConsoleProblem | null>(null);
  /** What a new album or playlist may belong to: the speakers, or the genres. */
  readonly parents = signal<readonly ConsoleThing[]>([]);

  constructor(
    readonly kind: ThingKind,
    private readonly service: ConsoleService = new ConsoleService(),
  ) {}

  async load(): Promise<void> {
    this.loading.value = true;
    try {
      const parentKind =
        this.kind === "album" ? "speaker" : this.kind === "playlist" ? "genre" : null;
      const [rows, parents] = await Promise.all([
        this.service.things(this.kind),
        parentKind === null ? Promise.resolve(null) : this.service.things(parentKind),
      ]);
      this.rows.value = rows.payload;
      this.parents.value = parents?.payload ?? [];
      this.problem.value = null;
    } catch (error) {
      this.problem.value = problemOf(error);
    } finally {
      this.loading.value = false;
    }
  }

  async save(fields: Omit<ThingChange, "kind">, picture?: Blob): Promise<Change> {
    return this.after(
      change(() => this.service.saveThing({ kind: this.kind, ...fields }, picture)),
    );
  }

  async remove(id: string): Promise<Change> {
    return this.after(change(() => this.service.deleteThing(this.kind, id)));
  }

  async move(id: string, direction: "up" | "down"): Promise<Change> {
    return this.after(change(() => this.service.moveThing(this.kind, id, direction)));
  }

  /** The recordings the row holds, in order; null when they cannot be read. */
  async songsOf(id: string): Promise<readonly ConsoleSong[] | null> {
    try {
      return (await this.service.listSongs(this.kind, id)).payload;
    } catch {
      return null;
    }
  }

  async setSongs(id: string, songIds: readonly string[]): Promise<Change> {
    return this.after(change(() => this.service.setListSongs(this.kind, id, songIds)));
  }

  private async after(outcome: Promise<Change>): Promise<Change> {
    const done = await outcome;
    await this.load();
    return done;
  }
}
