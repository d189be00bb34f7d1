// The bookmarks on this device, the owner of that state: a guest's, or the signed-in
// account's as last heard from the catalogue with the changes made here since. Every
// change is stored at once; an account's also goes out as a change for the catalogue.

import { failureLogger } from "../framework/log";
import { computed, signal, type ReadonlySignal } from "../framework/signals";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";
import { bookmarksPerRecordingMax } from "../protocol/bookmarks";
import {
  boundedNote,
  countOf,
  decodeBookmarks,
  mergeListed,
  newestFirst,
  type DeviceBookmark,
  type ListedBookmark,
} from "./bookmark_rules";

/** A change to one bookmark, as the catalogue takes it. */
export type BookmarkChange =
  | {
      kind: "add";
      changeId: string;
      bookmarkId: string;
      songId: string;
      positionMs: number;
      note: string;
      changed: number;
    }
  | { kind: "note"; changeId: string; bookmarkId: string; note: string; changed: number }
  | { kind: "delete"; changeId: string; bookmarkId: string; changed: number };

/** The recording a bookmark is made on, as the player holds it. */
export interface BookmarkedRecording {
  id: string;
  title: string | null;
  artist: string | null;
  image: string;
  url: string;
}

/** Where an account's changes go: the device's queue of changes for the catalogue. */
export type ChangeOutbox = (userId: string, change: BookmarkChange) => void;

/** A moment of this store's changes: a list fetched since then may not know of them. */
export type ChangeCount = number;

export interface DeviceBookmarksDeps {
  preferences?: Preferences;
  now?: () => number;
  newId?: () => string;
}

/** Whose bookmarks: an account's id, or null for a guest. */
type Owner = string | null;

const keyOf = (owner: Owner): string => `bookmarks.${owner ?? "guest"}`;

/** 128 random bits as hexadecimal: an id no other device makes. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class DeviceBookmarks {
  private readonly list = signal<readonly DeviceBookmark[]>([]);
  /** Every bookmark shown, the newest first. */
  readonly all: ReadonlySignal<readonly DeviceBookmark[]>;
  private owner: Owner | undefined = undefined;
  /** The owner's bookmarks are being read: nothing is written until they are in. */
  private loading = false;
  private ready: Promise<void> = Promise.resolve();
  private writing: Promise<void> = Promise.resolve();
  private outbox: ChangeOutbox = () => undefined;
  private changes: ChangeCount = 0;
  private readonly preferences: Preferences;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(deps: DeviceBookmarksDeps = {}) {
    this.preferences = deps.preferences ?? devicePreferences;
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? randomId;
    this.all = computed(() => newestFirst(this.list.value));
  }

  /** Where an account's changes are handed; set once, by the sync. */
  sendChangesTo(outbox: ChangeOutbox): void {
    this.outbox = outbox;
  }

  /** The account the bookmarks are of, or null for a guest; undefined until the first owner is known. */
  get ownerId(): Owner | undefined {
    return this.owner;
  }

  /**
   * Shows `owner`'s bookmarks. A guest who becomes an account in this run (created it, or
   * signed in) brings the guest's bookmarks along: each goes to the account as a new one.
   */
  setOwner(owner: Owner): Promise<void> {
    if (this.owner === owner) return this.ready;
    const before = this.owner;
    this.owner = owner;
    this.list.value = [];
    this.loading = true;
    this.ready = this.load(before, owner);
    return this.ready;
  }

  /** Reads `owner`'s bookmarks; those made while it read come after them. */
  private async load(before: Owner | undefined, owner: Owner): Promise<void> {
    await this.writing;
    const stored = await this.read(owner);
    const guests = before === null && owner !== null ? await this.read(null) : [];
    if (this.owner !== owner) return;
    this.loading = false;
    const moved = guests
      .filter((b) => !b.deleted)
      .map((b) => ({ ...b, changeId: this.newId(), pending: true }));
    const made = this.list.peek();
    const kept = stored.filter((b) => !moved.some((m) => m.id === b.id));
    this.list.value = [...kept, ...moved, ...made];
    if (made.length > 0 || moved.length > 0) this.store(owner);
    if (moved.length === 0 || owner === null) return;
    this.changes++;
    this.write(null, []);
    for (const b of moved)
      this.outbox(owner, {
        kind: "add",
        changeId: b.changeId,
        bookmarkId: b.id,
        songId: b.songId,
        positionMs: b.positionMs,
        note: b.note,
        changed: b.created,
      });
  }

  /** The account is gone: its bookmarks, notes and all, leave this device. */
  async forget(userId: string): Promise<void> {
    if (this.owner === userId) this.list.value = [];
    this.write(userId, []);
    await this.writing;
  }

  /** The recording's bookmark count has reached what the catalogue keeps. */
  isFull(songId: string): boolean {
    return countOf(this.list.peek(), songId) >= bookmarksPerRecordingMax;
  }

  /** Marks `positionMs` of the recording; "full" when it holds the most it takes. */
  add(recording: BookmarkedRecording, positionMs: number): DeviceBookmark | "full" {
    if (this.isFull(recording.id)) return "full";
    const changed = this.now();
    const bookmark: DeviceBookmark = {
      id: this.newId(),
      songId: recording.id,
      positionMs: Math.max(0, Math.round(positionMs)),
      note: "",
      created: changed,
      changed,
      changeId: this.newId(),
      title: recording.title,
      artist: recording.artist,
      image: recording.image,
      url: recording.url,
      deleted: false,
      pending: this.owner !== null,
    };
    this.list.value = [...this.list.peek(), bookmark];
    this.changed({
      kind: "add",
      changeId: bookmark.changeId,
      bookmarkId: bookmark.id,
      songId: bookmark.songId,
      positionMs: bookmark.positionMs,
      note: "",
      changed,
    });
    return bookmark;
  }

  /** Gives the bookmark `note` (at most as long as the catalogue keeps). */
  setNote(id: string, note: string): void {
    const bounded = boundedNote(note);
    const change = this.update(id, (b) => ({ ...b, note: bounded }));
    if (change) this.changed({ kind: "note", ...change, note: bounded });
  }

  remove(id: string): void {
    const change = this.update(id, (b) => ({ ...b, note: "", deleted: true }));
    if (change) this.changed({ kind: "delete", ...change });
  }

  /**
   * The catalogue has taken (or for good refused) one of the account's changes: the
   * bookmark is no longer pending unless changed again since, and a delete is done. A
   * refused add leaves nothing here, since the account will never hold that bookmark.
   */
  taken(userId: string, change: BookmarkChange, refused: boolean): void {
    if (this.owner !== userId) return;
    const list = this.list.peek();
    const bookmark = list.find((b) => b.id === change.bookmarkId);
    if (bookmark === undefined) return;
    const dropped = refused && change.kind === "add";
    if (!dropped && bookmark.changeId !== change.changeId) return;
    this.list.value =
      dropped || bookmark.deleted
        ? list.filter((b) => b.id !== change.bookmarkId)
        : list.map((b) => (b.id === change.bookmarkId ? { ...b, pending: false } : b));
    this.store(userId);
  }

  /** Counts the changes made here so far: hand it to `listed` with what is fetched next. */
  changeCount(): ChangeCount {
    return this.changes;
  }

  /**
   * Takes in what the catalogue lists of the account's, all of it or one recording's, as
   * fetched from `since` on; a list that crossed a change made here meanwhile is left for
   * the next, as it may lack what that change did.
   */
  listed(
    userId: string,
    rows: readonly ListedBookmark[],
    songId: string | null,
    since: ChangeCount,
  ): void {
    if (this.owner !== userId || since !== this.changes) return;
    this.list.value = mergeListed(this.list.peek(), rows, songId);
    this.store(userId);
  }

  /** Changes a shown bookmark and stamps the change; null when there is no such bookmark. */
  private update(
    id: string,
    change: (b: DeviceBookmark) => DeviceBookmark,
  ): { changeId: string; bookmarkId: string; changed: number } | null {
    const list = this.list.peek();
    const before = list.find((b) => b.id === id && !b.deleted);
    if (before === undefined) return null;
    // Later than the change before, even within one millisecond: of two the later stays.
    const changed = Math.max(this.now(), before.changed + 1);
    const stamp = { changeId: this.newId(), bookmarkId: id, changed };
    const after = {
      ...change(before),
      changed: stamp.changed,
      changeId: stamp.changeId,
      pending: this.owner !== null,
    };
    // A guest's delete has nobody to tell: it is done here.
    this.list.value =
      after.deleted && this.owner === null
        ? list.filter((b) => b.id !== id)
        : list.map((b) => (b.id === id ? after : b));
    return stamp;
  }

  private changed(change: BookmarkChange): void {
    this.changes++;
    const owner = this.owner;
    if (owner === undefined) return;
    this.store(owner);
    if (owner !== null) this.outbox(owner, change);
  }

  private store(owner: Owner): void {
    if (!this.loading) this.write(owner, this.list.peek());
  }

  private write(owner: Owner, list: readonly DeviceBookmark[]): void {
    const text = JSON.stringify(list);
    this.writing = this.writing
      .then(() => this.preferences.setString(keyOf(owner), text))
      .catch(failureLogger("Storing the bookmarks"));
  }

  private async read(owner: Owner): Promise<DeviceBookmark[]> {
    const text = await this.preferences.getString(keyOf(owner)).catch((error: unknown) => {
      failureLogger("Reading the bookmarks")(error);
      return null;
    });
    return decodeBookmarks(text);
  }
}

let shared: DeviceBookmarks | null = null;

/** The one device store of the app. */
export function deviceBookmarks(): DeviceBookmarks {
  shared ??= new DeviceBookmarks();
  return shared;
}
