/*
 * Decides the whole demo catalogue, and the media to render for it, as plain data without writing
 * anything. Speakers, albums, genres and songs are built in that order because albums point at
 * speakers and songs at albums and genres; playlists, sections and banners then pick ids from the
 * finished songs. Media jobs are queued along the way. The media generator and the catalogue
 * writer each build the plan from the same options, so equal options must give equal plans or the
 * catalogue would describe other files than those on disk.
 */
import {
  BANNERS,
  DESCRIPTIONS,
  GENRES,
  SERIES_TITLES,
  SPEAKERS,
  TALK_TITLES,
  type Language,
} from "./demo_titles";
import type { Chapter } from "../chapter_checks";
import { demoChapters } from "./demo_chapters";
import { demoTranscript } from "./demo_transcripts";
import type { Cue } from "../transcript_checks";
import type { ArtKind, ArtSpec } from "./png_art";
import { Prng } from "./prng";

export interface DemoOptions {
  seed: number;
  recordings: number;
  minSeconds: number;
  maxSeconds: number;
  sampleRate: number;
  kbps: number;
}

export const DEMO_OPTIONS: DemoOptions = {
  seed: 20250601,
  recordings: 120,
  minSeconds: 15,
  maxSeconds: 90,
  sampleRate: 16000,
  kbps: 32,
};

/** The same catalogue shape (25 albums, every list filled) with short recordings: a few seconds to generate. */
export const QUICK_DEMO_OPTIONS: DemoOptions = {
  ...DEMO_OPTIONS,
  recordings: 40,
  minSeconds: 2,
  maxSeconds: 4,
};

/**
 * Recordings are dealt to albums in turn, so fewer recordings than this would leave the last
 * albums empty. The 40 quick ones give two to each of the first 15 albums and one to each of the
 * other 10.
 */
export const ALBUM_COUNT = 25;
/**
 * The order matters twice: albums 1, 2 and 3 become the English, French and Arabic demo series,
 * and a genre's playlists take their languages by position.
 */
const LANGUAGES: readonly Language[] = ["en", "fr", "ar"];

/** URL paths of a picture and its thumbnail. */
export interface Picture {
  image: string;
  thumb: string;
}

export interface PlannedSpeaker {
  id: number;
  name: string;
  picture: Picture;
}

export interface PlannedAlbum {
  id: number;
  name: string;
  speakerId: number;
  language: Language;
  picture: Picture;
}

export interface PlannedSong {
  id: number;
  title: string;
  language: Language;
  speakerId: number;
  albumId: number;
  genreId: number;
  seconds: number;
  audio: string;
  picture: Picture;
  description: string;
  views: number;
  rates: number;
  rateAvg: number;
  downloads: number;
  chapters: Chapter[];
  cues: Cue[];
}

export interface PlannedList {
  id: number;
  name: string;
  songIds: number[];
}

export interface PlannedPlaylist extends PlannedList {
  genreId: number;
  picture: Picture;
}

export interface PlannedBanner extends PlannedList {
  sortInfo: string;
  picture: Picture;
}

export interface PlannedGenre {
  id: number;
  name: string;
  picture: Picture;
}

export interface PlannedUser {
  id: string;
  name: string;
  email: string;
  phone: string;
  image: string;
}

/**
 * The file is relative to the media folder; the catalogue holds the same path with /media/ in
 * front.
 */
export type MediaJob =
  | { kind: "audio"; file: string; seed: number; seconds: number; sampleRate: number; kbps: number }
  | { kind: "picture"; file: string; art: ArtSpec };

export interface DemoPlan {
  speakers: PlannedSpeaker[];
  albums: PlannedAlbum[];
  songs: PlannedSong[];
  genres: PlannedGenre[];
  playlists: PlannedPlaylist[];
  sections: PlannedList[];
  banners: PlannedBanner[];
  user: PlannedUser;
  media: MediaJob[];
}

/** Everything the demo holds, decided from the options alone: the media and the database both follow it. */
/** The demo's one listener, whose account the first start gives a password. */
export const DEMO_LISTENER_ID = "1";
export const DEMO_LISTENER_EMAIL = "listener@calyra.example";

export function buildDemoPlan(options: DemoOptions): DemoPlan {
  // One generator serves the whole plan, so adding, removing or moving a draw changes the values
  // drawn after it. Cached media is matched by options and GENERATOR_VERSION alone, so such a
  // change needs a version bump, or old recordings stay in use with lengths the new plan no longer
  // gives.
  const random = new Prng(options.seed);
  const media: MediaJob[] = [];
  const urlOf = (file: string): string => `/media/${file}`;

  const picture = (kind: ArtKind, name: string, wide = false): Picture => {
    // One seed is drawn for both files, so the picture and its thumbnail share it. The thumbnail's
    // scale of 0.375 keeps whole pixels: 400 becomes 150, and a wide 800 by 400 becomes 300 by
    // 150.
    const seed = random.seed();
    const [w, h] = wide ? [800, 400] : [400, 400];
    const image = `pictures/${name}.png`;
    const thumb = `pictures/${name}-small.png`;
    media.push({ kind: "picture", file: image, art: { kind, seed, width: w, height: h } });
    media.push({
      kind: "picture",
      file: thumb,
      art: { kind, seed, width: w * 0.375, height: h * 0.375 },
    });
    return { image: urlOf(image), thumb: urlOf(thumb) };
  };
  const two = (n: number): string => String(n).padStart(2, "0");

  const speakers = SPEAKERS.map((s, i) => ({
    id: i + 1,
    name: s.name,
    picture: picture("speaker", `speaker-${two(i + 1)}`),
  }));
  // Matches by index, which works because speakers keeps the order of SPEAKERS. Each language
  // needs at least one speaker, or the album loop finds nobody to take an id from.
  const speakersOf = (language: Language): PlannedSpeaker[] =>
    speakers.filter((_, i) => SPEAKERS[i].language === language);

  const albums: PlannedAlbum[] = [];
  for (let i = 0; i < ALBUM_COUNT; i++) {
    const language = LANGUAGES[i % LANGUAGES.length];
    // Counts full turns through the languages: albums 1 to 3 are round 0, albums 4 to 6 round 1.
    // It moves to the next series title in that language and shifts the speaker choice.
    const round = Math.floor(i / LANGUAGES.length);
    const candidates = speakersOf(language);
    albums.push({
      id: i + 1,
      name: SERIES_TITLES[language][round % SERIES_TITLES[language].length],
      speakerId: candidates[(round + random.int(0, candidates.length - 1)) % candidates.length].id,
      language,
      picture: picture("album", `album-${two(i + 1)}`),
    });
  }

  const genres = GENRES.map((g, i) => ({
    id: i + 1,
    name: g.name,
    picture: picture("genre", `genre-${two(i + 1)}`),
  }));

  const usedTitles: Record<Language, number> = { en: 0, fr: 0, ar: 0 };
  const songs: PlannedSong[] = [];
  for (let i = 0; i < options.recordings; i++) {
    const album = albums[i % albums.length];
    const language = album.language;
    const titles = TALK_TITLES[language];
    // Titles are counted per language, so each language works through its own list in order.
    const n = usedTitles[language]++;
    const round = Math.floor(n / titles.length);
    // A used-up list starts again with a number, which keeps titles unique. With 20 titles, the
    // 21st recording has n = 20 and round 1, and gets the first title followed by (2).
    const title =
      round === 0 ? titles[n % titles.length] : `${titles[n % titles.length]} (${round + 1})`;
    // Ids are the array position plus one, so this lookup holds only while speakers stays in id
    // order.
    const speaker = speakers[album.speakerId - 1];
    const seconds = random.int(options.minSeconds, options.maxSeconds);
    const audio = `audio/talk-${String(i + 1).padStart(3, "0")}.mp3`;
    media.push({
      kind: "audio",
      file: audio,
      seed: random.seed(),
      seconds,
      sampleRate: options.sampleRate,
      kbps: options.kbps,
    });
    // The properties are evaluated from top to bottom and several of them draw, so even reordering
    // them changes the demo. A draw of 15 for rateAvg gives 4.5.
    songs.push({
      id: i + 1,
      title,
      language,
      speakerId: speaker.id,
      albumId: album.id,
      genreId: genres[i % genres.length].id,
      seconds,
      audio: urlOf(audio),
      picture: picture("song", `talk-${String(i + 1).padStart(3, "0")}`),
      description: DESCRIPTIONS[language](speaker.name, album.name),
      views: random.int(40, 5000),
      rates: random.int(0, 240),
      rateAvg: 3 + random.int(0, 20) / 10,
      downloads: random.int(0, 900),
      chapters: demoChapters(i + 1, album.id, language, seconds),
      cues: demoTranscript(i + 1, album.id, language, seconds),
    });
  }

  const ids = (list: PlannedSong[], count: number): number[] =>
    list.slice(0, count).map((s) => s.id);
  const newest = [...songs].reverse();
  // Equal views fall back to the higher id. The copy keeps songs in id order, which the lists
  // below rely on.
  const popular = [...songs].sort((a, b) => b.views - a.views || b.id - a.id);

  const playlists: PlannedPlaylist[] = [];
  GENRES.forEach((genre, g) => {
    genre.playlists.forEach((name, k) => {
      const ofGenre = songs.filter((s) => s.genreId === g + 1);
      // The first playlist name takes English, the second French, the third Arabic. A name beyond
      // those, or a genre without songs in that language, matches nothing and falls back to the
      // whole genre, so the playlist is not left empty.
      const inLanguage = ofGenre.filter((s) => s.language === LANGUAGES[k]);
      const id = playlists.length + 1;
      playlists.push({
        id,
        genreId: g + 1,
        name,
        songIds: ids(inLanguage.length > 0 ? inLanguage : ofGenre, 8),
        picture: picture("playlist", `playlist-${two(id)}`),
      });
    });
  });

  const inLanguage = (language: Language): PlannedSong[] =>
    songs.filter((s) => s.language === language);
  const sections: PlannedList[] = [
    { id: 1, name: "Recently Added", songIds: ids(newest, 10) },
    { id: 2, name: "Most Listened", songIds: ids(popular, 10) },
    { id: 3, name: "En français", songIds: ids(inLanguage("fr"), 10) },
    { id: 4, name: "بالعربية", songIds: ids(inLanguage("ar"), 10) },
  ];

  // The second banner takes places 7 to 12 by views, so it does not open with the same songs as
  // Most Listened. The shuffle works on a fresh filtered array and cannot disturb songs.
  const bannerSongs = [
    ids(newest, 6),
    ids(popular.slice(6), 6),
    ids(random.shuffle(inLanguage("fr")), 6),
  ];
  // Song lists are paired with BANNERS by position, so a further banner needs an entry in both.
  const banners = BANNERS.map((b, i) => ({
    id: i + 1,
    name: b.title,
    sortInfo: b.sortInfo,
    songIds: bannerSongs[i],
    picture: picture("banner", `banner-${two(i + 1)}`, true),
  }));

  const avatar = "pictures/user-1.png";
  // Queued directly because the avatar has no thumbnail, which picture() would add.
  media.push({
    kind: "picture",
    file: avatar,
    art: { kind: "avatar", seed: random.seed(), width: 300, height: 300 },
  });
  const user = {
    id: DEMO_LISTENER_ID,
    name: "Demo Listener",
    email: DEMO_LISTENER_EMAIL,
    phone: "+44 20 7946 0958",
    image: urlOf(avatar),
  };

  return { speakers, albums, songs, genres, playlists, sections, banners, user, media };
}
