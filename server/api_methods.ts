/*
 * Answers the service's API methods by name: a handler reads its members from Params, asks the
 * store, and turns the rows into JSON records through the record builders. HANDLERS is checked
 * against the protocol's names, then joined with the console's methods into METHODS, where all but
 * the sign-in methods are wrapped in a check for an ended session. Handlers keep no state between
 * requests; what they need beyond the parameters comes in the MethodContext. Input that is
 * malformed throws BadRequest, while an id or user that matches nothing gives an empty list or an
 * answer with success "0".
 */
import {
  longListPageSize,
  pageSize,
  searchPageSize,
  searchTextMaxLength,
} from "../src/protocol/limits";
import type { MethodName } from "../src/protocol/requests";
import { ACCOUNT_METHODS, ACCOUNT_WRITES, listenerOf, refuseEndedSession } from "./account_methods";
import type { Accounts } from "./accounts";
import { appDetailsRecord } from "./app_details";
import { FOLLOW_METHODS, FOLLOW_WRITES } from "./follow_methods";
import { BadRequest, type Params, type Upload } from "./api_request";
import type { AvatarFiles } from "./avatar_files";
import type { CatalogueFiles } from "./catalogue_files";
import { consoleWrites } from "../src/protocol/console";
import { CONSOLE_METHODS } from "./console_methods";
import { BOOKMARK_METHODS, BOOKMARK_WRITES } from "./bookmark_methods";
import {
  albumRecord,
  artistRecord,
  bannerRecord,
  genrePlaylistRecord,
  genreRecord,
  playlistRecord,
  sectionRecord,
} from "./browse_records";
import type { CatalogueStore, Page, SongPage, SongRow, Toggle, UserRow } from "./catalogue_store";
import { sniffImage } from "./image_type";
import { LISTENING_METHODS, LISTENING_WRITES } from "./listening_methods";
import { nameSearch } from "./name_search";
import { cleanProfileText, MAX_NAME_LENGTH, MAX_PHONE_LENGTH } from "./profile_text";
import { searchTerms } from "./search_query";
import { TRANSCRIPT_METHODS } from "./transcript_methods";
import { OIDC_METHODS } from "./oidc_methods";
import type { OidcSignIn } from "./oidc_sign_in";
import {
  chapterRecords,
  replyRecord,
  songRecord,
  type Json,
  type JsonRecord,
  type MediaUrl,
} from "./song_records";

/**
 * Related songs are built by singleSong too, so a full list adds ten chapter lookups and, for a
 * signed-in listener, ten favourite lookups to one single_song request.
 */
const RELATED_SONGS = 10;
/** A long list's page (the protocol's), named here for the service's tests. */
export const LONG_LIST_PAGE_SIZE = longListPageSize;

export interface MethodContext {
  store: CatalogueStore;
  url: MediaUrl;
  /** Absolute URLs of the pictures the service draws itself. */
  placeholderAvatarUrl: string;
  logoUrl: string;
  avatars: AvatarFiles;
  /**
   * Undefined when no picture came with the request; a URL-encoded form cannot carry one.
   */
  upload: Upload | undefined;
  accounts: Accounts;
  /** The request's Authorization header: the session's bearer token. */
  authorization: string | undefined;
  /** The client's address, which failed sign-ins are counted by. */
  address: string;
  /** Sent from a page of another site (the console refuses it). */
  fromAnotherSite: boolean;
  /** The console's pictures and the imported recordings. */
  catalogueFiles: CatalogueFiles;
  /** Signing in through the operator's identity provider, when the settings name one. */
  oidc: OidcSignIn | undefined;
}

type Method = (params: Params, ctx: MethodContext) => Json | Promise<Json>;

/**
 * Pages count from 1, so with a size of 20 page 1 gives offset 0 and page 3 gives offset 40. Page
 * 0 would give a negative offset; Params.page() refuses it before it gets here.
 */
const pageOf = (page: number, size: number): Page => ({ limit: size, offset: (page - 1) * size });

async function trendingPage(ctx: MethodContext, page: number): Promise<JsonRecord[]> {
  const rows = await ctx.store.trending(pageOf(page, pageSize));
  return rows.map((row) => songRecord("trending", row, ctx.url));
}

async function albumPage(ctx: MethodContext, page: number): Promise<JsonRecord[]> {
  // The total is the size of the whole album list, not of this page, so it needs a query of its
  // own; the two do not depend on each other and run together.
  const [total, rows] = await Promise.all([
    ctx.store.albumCount(),
    ctx.store.albums(pageOf(page, pageSize)),
  ]);
  return rows.map((row) => albumRecord(row, total, ctx.url));
}

async function artistPage(ctx: MethodContext, page: number): Promise<JsonRecord[]> {
  const rows = await ctx.store.artists(pageOf(page, pageSize));
  return rows.map((row) => artistRecord(row, ctx.url));
}

/** Each record carries the count of the whole list, which may be longer than this page of it. */
function counted(
  kind: "counted" | "album" | "section",
  { rows, total }: SongPage,
  url: MediaUrl,
): JsonRecord[] {
  const total_records = String(total);
  // The total travels only inside the song records, so a page past the end gives an empty array
  // and no total at all.
  return rows.map((row) => songRecord(kind, row, url, { total_records }));
}

/**
 * Throws BadRequest on a malformed page. Handlers that call it first refuse such a page even when
 * the id beside it matches nothing.
 */
const longListPage = (params: Params): Page => pageOf(params.page(), LONG_LIST_PAGE_SIZE);

/**
 * Used at two levels by single_song: first for each related row with an empty related list, then
 * for the requested song with those records. The empty list is what stops the nesting after one
 * level.
 */
async function singleSong(
  ctx: MethodContext,
  row: SongRow,
  userId: string | null,
  related: JsonRecord[],
): Promise<JsonRecord> {
  // With nobody signed in the && stops at once, giving false without asking the store.
  const is_favorite = userId !== null && (await ctx.store.isFavourite(userId, row.id));
  const chapters = chapterRecords(await ctx.store.chapters([row.id]));
  return songRecord("single", row, ctx.url, { is_favorite, related_songs: related, chapters });
}

async function search(ctx: MethodContext, typed: string, page: number): Promise<JsonRecord[]> {
  // Measured on the text as typed, before any trimming, so surrounding spaces count towards the
  // limit.
  if (typed.length > searchTextMaxLength)
    throw new BadRequest(`"search_text" is longer than ${searchTextMaxLength} characters`);
  const window = pageOf(page, searchPageSize);
  // Before anything is typed the screen shows the newest recordings.
  if (typed.trim() === "") {
    // The count covers the whole catalogue while the rows are only one window of it.
    const [count, rows] = await Promise.all([ctx.store.songCount(), ctx.store.recentSongs(window)]);
    const total_data = String(count);
    return rows.map((row) => songRecord("search", row, ctx.url, { total_data }));
  }
  const terms = searchTerms(typed);
  // Text that is not blank but yields no terms finds nothing; it does not fall back to the newest
  // recordings as blank text does.
  if (terms === undefined) return [];
  const found = await ctx.store.search(terms, window);
  const total_data = String(found.total);
  return found.rows.map((row) => songRecord("search", row, ctx.url, { total_data }));
}

/**
 * The picture falls back with || and not ??, so an empty URL gives the placeholder as well as a
 * missing one.
 */
function userRecord(ctx: MethodContext, user: UserRow): JsonRecord {
  return replyRecord("user", {
    user_id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    user_image: ctx.url(user.image) || ctx.placeholderAvatarUrl,
    user_youtube: "",
    user_instagram: "",
    is_verified: user.is_verified ? "1" : "0",
    success: "1",
  });
}

const updateAnswer = (msg: string, success: "0" | "1"): JsonRecord =>
  replyRecord("profileUpdate", { msg, success });
/**
 * The message key is upper-case MSG here and lower-case msg in the profile answer, so the two
 * cannot share one helper.
 */
const toggleAnswer = (MSG: string, success: "0" | "1"): JsonRecord =>
  replyRecord("favouriteToggle", { MSG, success });

/**
 * The order protects the picture files: the user is looked up before anything is saved, the new
 * file is saved before the row names it, and the old file is removed only after the row has
 * changed.
 */
async function updateProfile(params: Params, ctx: MethodContext): Promise<Json> {
  const userId = await listenerOf(params, ctx);
  const unknown = [updateAnswer("No such user", "0")];
  // Both texts are read before the user is looked up, so a name that is not a string is refused
  // even for an unknown user.
  const name = cleanProfileText("name", params.text("name"), MAX_NAME_LENGTH);
  const phone = cleanProfileText("phone", params.text("phone"), MAX_PHONE_LENGTH);
  if (userId === null || (await ctx.store.user(userId)) === undefined) return unknown;
  let image: string | undefined;
  if (ctx.upload) {
    // The type is taken from the bytes themselves; the file name the sender gave is not consulted.
    const extension = sniffImage(ctx.upload.bytes);
    if (!extension) throw new BadRequest('"user_image" must be a PNG, JPEG, GIF or WebP picture');
    image = await ctx.avatars.save(ctx.upload.bytes, extension);
  }
  // The e-mail address is the account's key elsewhere, so an update never changes it.
  const before = await ctx.store.updateUser(userId, { name, phone, image });
  // The user was there a moment ago but can disappear before the update. The picture just saved
  // would then belong to nobody, so it is removed again.
  if (before === undefined) {
    if (image !== undefined) await ctx.avatars.remove(image);
    return unknown;
  }
  // When saving gives back the name the profile already had, removing the earlier picture would
  // delete the one now in use.
  if (image !== undefined && image !== before) await ctx.avatars.remove(before);
  return [updateAnswer("Profile updated", "1")];
}

/**
 * Success is "1" only when a favourite was added; a removal that worked carries "0" like the two
 * unknown cases, so only the message tells them apart. These records are built once and shared by
 * all requests, so they must not be changed in place.
 */
const TOGGLE_ANSWERS: Record<Toggle, JsonRecord> = {
  added: toggleAnswer("Added to favourites", "1"),
  removed: toggleAnswer("Removed from favourites", "0"),
  "unknown song": toggleAnswer("No such recording", "0"),
  // Only profiles the catalogue holds keep favourites, so no sender can store ids of its own.
  "unknown user": toggleAnswer("No such user", "0"),
};

async function toggleFavourite(params: Params, ctx: MethodContext): Promise<Json> {
  const userId = await listenerOf(params, ctx);
  // Read before the sign-in check, so a request without post_id is refused as malformed even when
  // nobody is signed in.
  const songId = params.id("post_id");
  if (userId === null) return [toggleAnswer("Sign in to keep favourites", "0")];
  if (songId === null) return [TOGGLE_ANSWERS["unknown song"]];
  return [TOGGLE_ANSWERS[await ctx.store.toggleFavourite(userId, songId)]];
}

/** The methods that change what the catalogue holds; each costs the sender one write of its allowance. */
export const WRITE_METHODS: ReadonlySet<string> = new Set<string>([
  "favorite_post",
  "user_profile_update",
  ...ACCOUNT_WRITES,
  "sign_in_oidc",
  ...LISTENING_WRITES,
  ...consoleWrites,
  ...FOLLOW_WRITES,
  ...BOOKMARK_WRITES,
]);

/**
 * The satisfies clause at the end makes a protocol method without a handler a type error. Handlers
 * spread in later replace earlier ones of the same name.
 */
const HANDLERS = {
  home: async (params, ctx) => {
    // Only checks the value: "page" set to "0" is refused, but any valid page gets the same first
    // pages.
    params.page();
    // Asked for together, so that a shared store checks its catalogue's version once.
    const [banners, latest_album, latest_artist, trending_songs] = await Promise.all([
      ctx.store.banners(),
      albumPage(ctx, 1),
      artistPage(ctx, 1),
      trendingPage(ctx, 1),
    ]);
    const home_banner = banners.map(({ banner, songs }) =>
      bannerRecord(
        banner,
        songs.map((row) => songRecord("trending", row, ctx.url)),
        ctx.url,
      ),
    );
    return replyRecord("home", { home_banner, latest_album, latest_artist, trending_songs });
  },
  geners_list: async (params, ctx) => {
    params.page();
    const genres = await ctx.store.genres();
    // The list is not paged, so its length is the total each record carries.
    return genres.map((genre) => genreRecord(genre, genres.length));
  },
  geners_playlist_list: async (params, ctx) => {
    params.page();
    const genreId = params.id("geners_id");
    const playlists = genreId === null ? [] : await ctx.store.playlistsOfGenre(genreId);
    return playlists.map((playlist) => genrePlaylistRecord(playlist, playlists.length, ctx.url));
  },
  home_section: async (params, ctx) => {
    params.page();
    // Besides the section, map hands sectionRecord the index and the whole array; any further
    // parameters it takes are filled with those.
    return (await ctx.store.sections()).map(sectionRecord);
  },
  home_section_id: async (params, ctx) => {
    const page = longListPage(params);
    // The listener plays no part in the answer. The call is awaited so that a refusal from it
    // stops the request before the section is read.
    await listenerOf(params, ctx);
    const sectionId = params.id("homesection_id");
    return sectionId === null
      ? []
      : counted("section", await ctx.store.sectionSongs(sectionId, page), ctx.url);
  },
  album_list: (params, ctx) => albumPage(ctx, params.page()),
  album_songs: async (params, ctx) => {
    const page = longListPage(params);
    const albumId = params.id("album_id");
    return albumId === null
      ? []
      : counted("album", await ctx.store.albumSongs(albumId, page), ctx.url);
  },
  artist_list: (params, ctx) => artistPage(ctx, params.page()),
  artist_name_songs: async (params, ctx) => {
    const page = longListPage(params);
    const name = params.required("artist_name");
    return counted("counted", await ctx.store.artistSongs(name, page), ctx.url);
  },
  playlist_songs: async (params, ctx) => {
    const page = longListPage(params);
    const playlistId = params.id("playlist_id");
    const playlist = playlistId === null ? undefined : await ctx.store.playlist(playlistId);
    // An unknown playlist gives an empty list, while a known one without songs still gives one
    // record, holding no songs.
    if (!playlist) return [];
    const songs = await ctx.store.playlistSongs(playlist.id, page);
    return [playlistRecord(playlist, counted("counted", songs, ctx.url), ctx.url)];
  },
  trending_songs: (params, ctx) => trendingPage(ctx, params.page()),
  // A missing search_text counts as empty and so shows the newest recordings.
  song_search: (params, ctx) => search(ctx, params.text("search_text") ?? "", params.page()),
  name_search: nameSearch,
  single_song: async (params, ctx) => {
    const songId = params.id("song_id");
    const userId = await listenerOf(params, ctx);
    const song = songId === null ? undefined : await ctx.store.song(songId);
    if (!song) return [];
    const relatedRows = await ctx.store.relatedSongs(song, RELATED_SONGS);
    // Related records are built side by side, and a failure in one fails the whole request.
    const related = await Promise.all(relatedRows.map((row) => singleSong(ctx, row, userId, [])));
    return [await singleSong(ctx, song, userId, related)];
  },
  favorite_post: toggleFavourite,
  user_favourite_song: async (params, ctx) => {
    const userId = await listenerOf(params, ctx);
    if (userId === null) return [];
    // The rows are the listener's own favourites, so the flag is set without asking the store for
    // each song. The page is read only here, after the signed-out case has returned.
    return (await ctx.store.favourites(userId, longListPage(params))).map((row) =>
      songRecord("favourite", row, ctx.url, { is_favorite: true }),
    );
  },
  user_profile: async (params, ctx) => {
    const userId = await listenerOf(params, ctx);
    const user = userId === null ? undefined : await ctx.store.user(userId);
    return user ? [userRecord(ctx, user)] : [];
  },
  user_profile_update: updateProfile,
  app_details: async (_params, ctx) => [
    appDetailsRecord(ctx.logoUrl, await ctx.store.console.appDetails()),
  ],
  ...ACCOUNT_METHODS,
  ...TRANSCRIPT_METHODS,
  ...OIDC_METHODS,
  ...LISTENING_METHODS,
  ...FOLLOW_METHODS,
  ...BOOKMARK_METHODS,
} satisfies Record<MethodName, Method>;

// Asked without a session; a token left from an ended one does not stand in their way.
const SESSIONLESS: ReadonlySet<string> = new Set<MethodName>([
  "sign_in",
  "sign_up",
  "sign_in_options",
  "sign_in_oidc",
]);

/** Every method the protocol names, and no other; a request with an ended session is refused first. */
export const METHODS: Readonly<Record<string, Method>> = Object.fromEntries(
  Object.entries({ ...HANDLERS, ...CONSOLE_METHODS }).map(([name, method]): [string, Method] => [
    name,
    SESSIONLESS.has(name)
      ? method
      : async (params, ctx) => {
          // Awaited before the method runs, so a refusal here leaves the parameters unread and
          // nothing written.
          await refuseEndedSession(ctx);
          return method(params, ctx);
        },
  ]),
);
