import { appDetailsRecord } from "./app_details";
import { BadRequest, type Params, type Upload } from "./api_request";
import type { AvatarFiles } from "./avatar_files";
import {
  albumRecord,
  artistRecord,
  bannerRecord,
  genrePlaylistRecord,
  genreRecord,
  playlistRecord,
  sectionRecord,
} from "./browse_records";
import type { CatalogueStore, Page, SongRow, Toggle, UserRow } from "./catalogue_store";
import { sniffImage } from "./image_type";
import { MAX_SEARCH_LENGTH, toFtsQuery } from "./search_query";
import { songRecord, type Json, type JsonRecord, type MediaUrl } from "./song_records";

export const PAGE_SIZE = 10;
export const SEARCH_PAGE_SIZE = 20;
const RELATED_SONGS = 10;

export interface MethodContext {
  store: CatalogueStore;
  url: MediaUrl;
  /** Absolute URLs of the pictures the service draws itself. */
  placeholderAvatarUrl: string;
  logoUrl: string;
  avatars: AvatarFiles;
  upload: Upload | undefined;
}

type Method = (params: Params, ctx: MethodContext) => Json | Promise<Json>;

const pageOf = (page: number, size: number): Page => ({ limit: size, offset: (page - 1) * size });

function trendingPage(ctx: MethodContext, page: number): JsonRecord[] {
  return ctx.store
    .trending(pageOf(page, PAGE_SIZE))
    .map((row) => songRecord("trending", row, ctx.url));
}

function albumPage(ctx: MethodContext, page: number): JsonRecord[] {
  const total = ctx.store.albumCount();
  return ctx.store.albums(pageOf(page, PAGE_SIZE)).map((row) => albumRecord(row, total, ctx.url));
}

function artistPage(ctx: MethodContext, page: number): JsonRecord[] {
  return ctx.store.artists(pageOf(page, PAGE_SIZE)).map((row) => artistRecord(row, ctx.url));
}

function counted(
  kind: "counted" | "album" | "section",
  rows: SongRow[],
  url: MediaUrl,
): JsonRecord[] {
  const total_records = String(rows.length);
  return rows.map((row) => songRecord(kind, row, url, { total_records }));
}

function singleSong(
  ctx: MethodContext,
  row: SongRow,
  userId: string | null,
  related: JsonRecord[],
): JsonRecord {
  const is_favorite = userId !== null && ctx.store.isFavourite(userId, row.id);
  return songRecord("single", row, ctx.url, { is_favorite, related_songs: related });
}

function search(ctx: MethodContext, typed: string, page: number): JsonRecord[] {
  if (typed.length > MAX_SEARCH_LENGTH)
    throw new BadRequest(`"search_text" is longer than ${MAX_SEARCH_LENGTH} characters`);
  const window = pageOf(page, SEARCH_PAGE_SIZE);
  // Before anything is typed the screen shows the newest recordings.
  if (typed.trim() === "") {
    const total_data = String(ctx.store.songCount());
    return ctx.store
      .recentSongs(window)
      .map((row) => songRecord("search", row, ctx.url, { total_data }));
  }
  const query = toFtsQuery(typed);
  if (query === undefined) return [];
  const total_data = String(ctx.store.searchCount(query));
  return ctx.store
    .search(query, window)
    .map((row) => songRecord("search", row, ctx.url, { total_data }));
}

function userRecord(ctx: MethodContext, user: UserRow): JsonRecord {
  return {
    user_id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    user_image: ctx.url(user.image) || ctx.placeholderAvatarUrl,
    user_youtube: "",
    user_instagram: "",
    is_verified: user.is_verified ? "1" : "0",
    success: "1",
  };
}

async function updateProfile(params: Params, ctx: MethodContext): Promise<Json> {
  const userId = params.userId();
  const unknown = [{ msg: "No such user", success: "0" }];
  const name = params.text("name");
  const phone = params.text("phone");
  if (userId === null || ctx.store.user(userId) === undefined) return unknown;
  let image: string | undefined;
  if (ctx.upload) {
    const extension = sniffImage(ctx.upload.bytes);
    if (!extension) throw new BadRequest('"user_image" must be a PNG, JPEG, GIF or WebP picture');
    image = await ctx.avatars.save(ctx.upload.bytes, extension);
  }
  // The e-mail address is the account's key elsewhere, so an update never changes it.
  const before = ctx.store.updateUser(userId, { name, phone, image });
  if (before === undefined) {
    if (image !== undefined) await ctx.avatars.remove(image);
    return unknown;
  }
  if (image !== undefined && image !== before) await ctx.avatars.remove(before);
  return [{ msg: "Profile updated", success: "1" }];
}

const TOGGLE_ANSWERS: Record<Toggle, JsonRecord> = {
  added: { MSG: "Added to favourites", success: "1" },
  removed: { MSG: "Removed from favourites", success: "0" },
  "unknown song": { MSG: "No such recording", success: "0" },
  // Only profiles the catalogue holds keep favourites, so no sender can store ids of its own.
  "unknown user": { MSG: "No such user", success: "0" },
};

function toggleFavourite(params: Params, ctx: MethodContext): Json {
  const userId = params.userId();
  const songId = params.id("post_id");
  if (userId === null) return [{ MSG: "Sign in to keep favourites", success: "0" }];
  if (songId === null) return [TOGGLE_ANSWERS["unknown song"]];
  return [TOGGLE_ANSWERS[ctx.store.toggleFavourite(userId, songId)]];
}

/** The methods that change what the catalogue holds; each costs the sender one write of its allowance. */
export const WRITE_METHODS: ReadonlySet<string> = new Set(["favorite_post", "user_profile_update"]);

export const METHODS: Record<string, Method> = {
  home: (params, ctx) => {
    params.page();
    return {
      home_banner: ctx.store.banners().map((banner) =>
        bannerRecord(
          banner,
          ctx.store.bannerSongs(banner.id).map((row) => songRecord("trending", row, ctx.url)),
          ctx.url,
        ),
      ),
      latest_album: albumPage(ctx, 1),
      latest_artist: artistPage(ctx, 1),
      trending_songs: trendingPage(ctx, 1),
    };
  },
  geners_list: (params, ctx) => {
    params.page();
    const genres = ctx.store.genres();
    return genres.map((genre) => genreRecord(genre, genres.length));
  },
  geners_playlist_list: (params, ctx) => {
    params.page();
    const genreId = params.id("geners_id");
    const playlists = genreId === null ? [] : ctx.store.playlistsOfGenre(genreId);
    return playlists.map((playlist) => genrePlaylistRecord(playlist, playlists.length, ctx.url));
  },
  home_section: (params, ctx) => {
    params.page();
    return ctx.store.sections().map(sectionRecord);
  },
  home_section_id: (params, ctx) => {
    params.page();
    const sectionId = params.id("homesection_id");
    return sectionId === null ? [] : counted("section", ctx.store.sectionSongs(sectionId), ctx.url);
  },
  album_list: (params, ctx) => albumPage(ctx, params.page()),
  album_songs: (params, ctx) => {
    params.page();
    const albumId = params.id("album_id");
    return albumId === null ? [] : counted("album", ctx.store.albumSongs(albumId), ctx.url);
  },
  artist_list: (params, ctx) => artistPage(ctx, params.page()),
  artist_name_songs: (params, ctx) => {
    params.page();
    return counted("counted", ctx.store.artistSongs(params.required("artist_name")), ctx.url);
  },
  playlist_songs: (params, ctx) => {
    params.page();
    const playlistId = params.id("playlist_id");
    const playlist = playlistId === null ? undefined : ctx.store.playlist(playlistId);
    if (!playlist) return [];
    return [
      playlistRecord(
        playlist,
        counted("counted", ctx.store.playlistSongs(playlist.id), ctx.url),
        ctx.url,
      ),
    ];
  },
  trending_songs: (params, ctx) => trendingPage(ctx, params.page()),
  song_search: (params, ctx) => search(ctx, params.text("search_text") ?? "", params.page()),
  single_song: (params, ctx) => {
    const songId = params.id("song_id");
    const userId = params.userId();
    const song = songId === null ? undefined : ctx.store.song(songId);
    if (!song) return [];
    const related = ctx.store
      .relatedSongs(song, RELATED_SONGS)
      .map((row) => singleSong(ctx, row, userId, []));
    return [singleSong(ctx, song, userId, related)];
  },
  favorite_post: toggleFavourite,
  user_favourite_song: (params, ctx) => {
    const userId = params.userId();
    if (userId === null) return [];
    return ctx.store
      .favourites(userId)
      .map((row) => songRecord("favourite", row, ctx.url, { is_favorite: true }));
  },
  user_profile: (params, ctx) => {
    const userId = params.userId();
    const user = userId === null ? undefined : ctx.store.user(userId);
    return user ? [userRecord(ctx, user)] : [];
  },
  user_profile_update: updateProfile,
  app_details: (_params, ctx) => [appDetailsRecord(ctx.logoUrl)],
};
