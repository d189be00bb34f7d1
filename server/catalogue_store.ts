import type { ConsoleStore } from "./console_store";
import type { BookmarkStore } from "./bookmark_store";
import type { CatalogueBatch, ImportedRecording, NewUser, SongFiles } from "./catalogue_writes";
import type { ListeningStore } from "./listening_store";
import type { FollowStore } from "./follow_store";
import type { SearchTerms } from "./search_query";

export interface SongRow {
  id: number;
  title: string;
  audio: string;
  image: string;
  image_thumb: string;
  duration_s: number;
  description: string;
  lyrics: string;
  total_rate: number;
  rate_avg: number;
  total_views: number;
  total_download: number;
  album_id: number | null;
  genre_id: number | null;
  artist_id: number;
  artist_name: string;
  genre_name: string | null;
  genre_image: string | null;
  genre_image_thumb: string | null;
  album_name: string | null;
  album_image: string | null;
  album_image_thumb: string | null;
}

/** One chapter of a recording, in its playing order. */
export interface ChapterRow {
  song_id: number;
  start_ms: number;
  title: string;
}

/** One cue of a recording's transcript, in playing order. */
export interface CueRow {
  song_id: number;
  start_ms: number;
  end_ms: number;
  text: string;
}

/** A recording found by what was said in it, and the line that says it. */
export interface TranscriptHit {
  song: SongRow;
  /** The first cue holding the most of the words asked for, the last (being typed) among them. */
  cue: CueRow;
}

/** One page of the recordings a search found in transcripts, and how many there are in all. */
export interface TranscriptPage {
  hits: TranscriptHit[];
  total: number;
}
/** A song as its podcast feed entries name it. */
export interface FeedSongRow extends SongRow {
  /** Unix seconds. */
  published: number;
  /** Never changes and no other catalogue's song has it. */
  guid: string;
}

/** Whose recordings a podcast feed lists. */
export type FeedScope =
  { kind: "catalogue" } | { kind: "album"; id: number } | { kind: "speaker"; name: string };

export interface PictureRow {
  id: number;
  name: string;
  image: string;
  image_thumb: string;
}

/** A series found by its name, with the name of its speaker ("" when it has none). */
export interface AlbumHitRow extends PictureRow {
  artist_name: string;
}

export interface AlbumRow extends PictureRow {
  artist_name: string | null;
}

export interface GenreRow {
  id: number;
  name: string;
}

export interface PlaylistRow extends PictureRow {
  genre_id: number;
}

/** A banner of the home page with its songs, in order. */
export interface BannerWithSongs {
  banner: BannerRow;
  songs: SongRow[];
}

export interface SectionRow {
  id: number;
  title: string;
  song_count: number;
}

export interface BannerRow {
  id: number;
  title: string;
  sort_info: string;
  image: string;
  image_thumb: string;
}

export interface UserRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  image: string;
  is_verified: number;
}

/** The parts of a profile an update may change; what is left out stays. */
export interface ProfileChange {
  name?: string;
  phone?: string;
  image?: string;
}

export type Role = "listener" | "administrator";

/** How a profile signs in. */
export interface AccountRow {
  user_id: string;
  /** The e-mail address case-folded: the account's key. */
  email_key: string;
  /** The password's hash with its salt and cost; empty while no password is set. */
  password: string;
  role: Role;
}

/** A new profile with its account. */
export interface NewAccount {
  name: string;
  /** As typed: what the profile shows. */
  email: string;
  emailKey: string;
  password: string;
  role: Role;
}

/** One signed-in device. Its token is never stored, only the token's hash. */
export interface SessionRow {
  id: string;
  user_id: string;
  device_name: string;
  created: number;
  last_seen: number;
}

export interface NewSession {
  id: string;
  tokenHash: string;
  deviceName: string;
  created: number;
}

export interface Page {
  limit: number;
  offset: number;
}

/** The database did not answer, or not in time: the request may be tried again shortly. */
export class StoreUnavailable extends Error {}

/** What a favourite toggle did. */
export type Toggle = "added" | "removed" | "unknown song" | "unknown user";

/** One page of a list of songs (search results among them), and how many the list holds in all. */
export interface SongPage {
  rows: SongRow[];
  total: number;
}

/** One page of the speakers or series a name search found, and how many it found in all. */
export interface NamePage<R> {
  rows: R[];
  total: number;
}

/**
 * Every read and write of the catalogue, whichever database holds it. Each change is
 * one transaction that no other writer can interleave with; none reads and then
 * writes what another request may have changed in between.
 */
/** The database connections a store holds and what waits for one. */
export interface ConnectionUse {
  /** Connections open now. */
  open: number;
  /** Of those, the ones doing nothing. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  /** The most the store opens. */
  max: number;
}

export interface CatalogueStore {
  /** "sqlite" lives in one data folder, for one server; "postgres" is shared by any number. */
  readonly kind: "sqlite" | "postgres";
  /** For the metrics: the connections held and what waits for one. */
  connectionUse(): ConnectionUse;
  /** Where each account left each recording, and what it heard. */
  readonly listening: ListeningStore;
  /** What the administrators' console reads and changes, over the same database. */
  readonly console: ConsoleStore;
  /** What each account follows, in the same database. */
  readonly follows: FollowStore;
  /** The listeners' bookmarks, in the same database. */
  readonly bookmarks: BookmarkStore;

  song(id: number): Promise<SongRow | undefined>;
  trending(page: Page): Promise<SongRow[]>;
  recentSongs(page: Page): Promise<SongRow[]>;
  songCount(): Promise<number>;
  albumSongs(albumId: number, page: Page): Promise<SongPage>;
  artistSongs(artistName: string, page: Page): Promise<SongPage>;
  /** Songs of the same album first, then of the same speaker. */
  relatedSongs(song: SongRow, limit: number): Promise<SongRow[]>;
  /** The chapters of each of the songs, in playing order. */
  chapters(songIds: readonly number[]): Promise<ChapterRow[]>;
  /** A recording's transcript, in playing order; empty when it has none. */
  transcript(songId: number): Promise<CueRow[]>;
  /** Recordings whose transcripts say every word, the newest first. */
  transcriptSearch(terms: SearchTerms, page: Page): Promise<TranscriptPage>;
  /** Which of the songs have a transcript. */
  transcribed(songIds: readonly number[]): Promise<number[]>;
  /** A feed's songs, the newest first. */
  feedSongs(scope: FeedScope, page: Page): Promise<{ rows: FeedSongRow[]; total: number }>;
  album(id: number): Promise<AlbumRow | undefined>;
  /** The speaker of this name, compared as the speaker's songs are. */
  artistByName(name: string): Promise<PictureRow | undefined>;
  albums(page: Page): Promise<PictureRow[]>;
  albumCount(): Promise<number>;
  artists(page: Page): Promise<PictureRow[]>;
  genres(): Promise<GenreRow[]>;
  playlistsOfGenre(genreId: number): Promise<PlaylistRow[]>;
  playlist(id: number): Promise<PlaylistRow | undefined>;
  playlistSongs(id: number, page: Page): Promise<SongPage>;
  sections(): Promise<SectionRow[]>;
  sectionSongs(id: number, page: Page): Promise<SongPage>;
  /** The banners in order, each with its songs. */
  banners(): Promise<BannerWithSongs[]>;
  /** Titles holding every word, best first. */
  search(terms: SearchTerms, page: Page): Promise<SongPage>;
  /** Speakers whose names hold every word, best first. */
  searchArtists(terms: SearchTerms, page: Page): Promise<NamePage<PictureRow>>;
  /** Series (albums) whose names hold every word, best first. */
  searchAlbums(terms: SearchTerms, page: Page): Promise<NamePage<AlbumHitRow>>;

  isFavourite(userId: string, songId: number): Promise<boolean>;
  /** The most recently marked first. */
  favourites(userId: string, page: Page): Promise<SongRow[]>;
  /** Flips the song's favourite mark for a user the catalogue holds. */
  toggleFavourite(userId: string, songId: number): Promise<Toggle>;
  user(id: string): Promise<UserRow | undefined>;
  /**
   * Changes what is given of a profile; answers the picture it had before, or
   * undefined when the catalogue holds no such profile.
   */
  updateUser(id: string, change: ProfileChange): Promise<string | undefined>;

  /**
   * Adds a profile with its account (and the session it signs in with), in one
   * transaction; "taken" when another account has the e-mail key, and nothing is added.
   */
  addAccount(account: NewAccount, session?: NewSession): Promise<string | "taken">;
  /** Gives an existing profile an account, or its account a new key, password and role. */
  saveAccount(
    userId: string,
    emailKey: string,
    password: string,
    role: Role,
  ): Promise<"saved" | "unknown user" | "taken">;
  accountByEmail(emailKey: string): Promise<AccountRow | undefined>;
  account(userId: string): Promise<AccountRow | undefined>;
  /** A new hash of the same password (a raised cost); the sessions stay. */
  rehashPassword(userId: string, password: string): Promise<void>;
  /** A new password: every session of the account but `keep` ends with the change. */
  changePassword(userId: string, password: string, keep: string): Promise<void>;
  addSession(userId: string, session: NewSession): Promise<void>;
  sessionByToken(tokenHash: string): Promise<SessionRow | undefined>;
  /** Moves the session's last use forward. */
  touchSession(id: string, lastSeen: number): Promise<void>;
  /** The account's sessions, the most recently used first. */
  sessions(userId: string): Promise<SessionRow[]>;
  /** Ends one session of the account; false when it has no such session. */
  endSession(userId: string, sessionId: string): Promise<boolean>;
  endAllSessions(userId: string): Promise<void>;
  /**
   * Removes the profile, its account, sessions and favourites in one transaction;
   * answers the profile's picture path, or undefined when there was no such profile.
   */
  deleteAccount(userId: string): Promise<string | undefined>;

  setting(key: string): Promise<string | undefined>;
  /** Whether anything was ever added: a recording or a setting. */
  holdsCatalogue(): Promise<boolean>;
  /** Adds all of it in one transaction, only to a catalogue that holds nothing yet; false when it already held something. */
  addCatalogue(batch: CatalogueBatch): Promise<boolean>;
  /** The files of the song made from this source, when there is one. */
  songFilesOf(sourceKey: string): Promise<SongFiles | undefined>;
  artistId(name: string): Promise<number | undefined>;
  /**
   * Adds the recording with its speaker and album (each made when missing), or answers
   * the files of the song already made from the same source, and adds nothing.
   */
  importRecording(recording: ImportedRecording): Promise<SongFiles | "added">;
  /** Adds a verified profile and answers its id. */
  addUser(user: NewUser): Promise<string>;

  /** Fails when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
