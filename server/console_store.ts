import type { AuditAction, ThingKind } from "../src/protocol/console";
import type { Page, Role } from "./catalogue_store";
import type { PictureFields, SongFiles } from "./catalogue_writes";

/** Who did what: written in the same transaction as the change it describes. */
export interface AuditEntry {
  at: number;
  userId: string;
  userName: string;
  action: AuditAction;
  subject: string;
}

export interface AuditRow {
  at: number;
  user_name: string;
  action: string;
  subject: string;
}

export interface Counted<R> {
  rows: R[];
  total: number;
}

export interface ConsoleUserRow {
  id: string;
  name: string;
  email: string;
  /** Empty for a profile without an account. */
  role: Role | "";
}

export interface ConsoleSongRow {
  id: number;
  title: string;
  artist_id: number;
  artist_name: string;
  album_id: number | null;
  album_name: string | null;
  genre_id: number | null;
  genre_name: string | null;
  image: string;
  audio: string;
  duration_s: number;
  version: number;
}

export interface SongEdit {
  id: number;
  /** The version the edit was made on. */
  version: number;
  title: string;
  artistId: number;
  albumId: number | null;
  genreId: number | null;
  picture?: PictureFields;
}

export type SongEditOutcome =
  | { outcome: "saved"; version: number; before: PictureFields }
  | { outcome: "overtaken" | "not_found" | "unknown_ref" };

export interface ThingRow {
  id: number;
  name: string;
  image: string;
  extra: string;
  parent_id: number | null;
  song_count: number;
}

export interface ThingEdit {
  kind: ThingKind;
  /** Null makes a new one. */
  id: number | null;
  name: string;
  extra: string;
  parentId: number | null;
  /** Required for a new album, speaker, playlist or banner. */
  picture?: PictureFields;
}

export type ThingEditOutcome =
  | { outcome: "saved"; id: number; before: PictureFields | undefined }
  | { outcome: "not_found" | "taken" | "unknown_ref" };

export type ThingDeleteOutcome =
  { outcome: "deleted"; files: PictureFields } | { outcome: "not_found" | "in_use" };

/** What the console reads and changes; every change writes its audit line in its own transaction. */
export interface ConsoleStore {
  audit(page: Page): Promise<Counted<AuditRow>>;
  /** For a change made outside the console's own writes (an upload goes through the import). */
  addAudit(entry: AuditEntry): Promise<void>;

  /** The app details an administrator changed; the others keep their defaults. */
  appDetails(): Promise<Record<string, string>>;
  saveAppDetails(values: Readonly<Record<string, string>>, audit: AuditEntry): Promise<void>;

  /** Profiles whose name or e-mail holds `text` (all for ""), by name. */
  users(text: string, page: Page): Promise<Counted<ConsoleUserRow>>;
  setRole(userId: string, role: Role, audit: AuditEntry): Promise<"saved" | "no_account">;
  /** A new password hash; every session of the account ends with it. */
  resetPassword(userId: string, hash: string, audit: AuditEntry): Promise<"saved" | "no_account">;

  /** Recordings whose title or speaker holds `text` (the newest first; all for ""). */
  songs(text: string, page: Page): Promise<Counted<ConsoleSongRow>>;
  songBySource(sourceKey: string): Promise<ConsoleSongRow | undefined>;
  /** Changes the recording only when it is still at `edit.version`; raises the version. */
  saveSong(edit: SongEdit, audit: AuditEntry): Promise<SongEditOutcome>;
  /**
   * Removes the recording and its places in every list (favourites, playlists, home
   * sections, banners, chapters); answers its files, or undefined when there was none.
   */
  deleteSong(id: number, audit: AuditEntry): Promise<SongFiles | undefined>;
  /** Which of these file paths a row of the catalogue still names. */
  pathsInUse(paths: readonly string[]): Promise<Set<string>>;

  things(kind: ThingKind): Promise<ThingRow[]>;
  saveThing(edit: ThingEdit, audit: AuditEntry): Promise<ThingEditOutcome>;
  deleteThing(kind: ThingKind, id: number, audit: AuditEntry): Promise<ThingDeleteOutcome>;
  /** One place earlier (-1) or later (1) in the order the app shows. */
  moveThing(kind: ThingKind, id: number, by: -1 | 1, audit: AuditEntry): Promise<boolean>;
  listSongs(kind: ThingKind, id: number): Promise<ConsoleSongRow[] | undefined>;
  /** The list's recordings, in this order; "unknown_song" when an id names none. */
  setListSongs(
    kind: ThingKind,
    id: number,
    songIds: readonly number[],
    audit: AuditEntry,
  ): Promise<"saved" | "not_found" | "unknown_song">;
}
