import { randomBytes } from "node:crypto";
import type { Chapter } from "./chapter_checks";
import type { Cue } from "./transcript_checks";

export interface PictureFields {
  image: string;
  thumb: string;
}

export interface NewSong extends PictureFields {
  /** Given by the demo; every other song gets the next free id. */
  id?: number;
  title: string;
  artistId: number;
  albumId: number | null;
  genreId: number | null;
  audio: string;
  seconds: number;
  description?: string;
  lyrics?: string;
  rates?: number;
  rateAvg?: number;
  views?: number;
  downloads?: number;
  /** What the song was made from (a content hash for imports); a second song from the same source is refused. */
  sourceKey?: string;
  /** In playing order, each starting after the one before. */
  chapters?: readonly Chapter[];
  /** The transcript's cues in playing order, none overlapping. */
  cues?: readonly Cue[];
}

/** The files a song row names. */
export interface SongFiles {
  audio: string;
  image: string;
  image_thumb: string;
}

export interface NewUser {
  /** Only the demo's user brings its own id; every other profile gets a random one. */
  id?: string;
  name: string;
  email: string;
  phone: string;
  image: string;
}

export interface NewNamed {
  id: number;
  name: string;
  picture: PictureFields;
}

export interface NewList {
  id: number;
  name: string;
  songIds: readonly number[];
}

/** A whole catalogue to add at once (the demo), with the ids its lists refer to. */
export interface CatalogueBatch {
  genres?: readonly (NewNamed & { position: number })[];
  artists?: readonly NewNamed[];
  albums?: readonly (NewNamed & { artistId: number | null })[];
  songs?: readonly NewSong[];
  playlists?: readonly (NewList & { genreId: number; picture: PictureFields })[];
  sections?: readonly (NewList & { position: number })[];
  banners?: readonly (NewList & { sortInfo: string; picture: PictureFields; position: number })[];
  users?: readonly NewUser[];
  settings?: Readonly<Record<string, string>>;
}

/** One recording brought in by the importer. */
export interface ImportedRecording {
  sourceKey: string;
  title: string;
  speaker: string;
  /** Asked for only when the speaker is new to the catalogue. */
  speakerPicture: () => PictureFields;
  album: string | undefined;
  picture: PictureFields;
  audio: string;
  seconds: number;
  chapters?: readonly Chapter[];
  cues?: readonly Cue[];
}

/** A profile id nobody can guess or sweep: 128 random bits. */
export function newUserId(): string {
  return randomBytes(16).toString("hex");
}
