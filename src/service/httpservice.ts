// The only client of the catalogue service. Every call is one POST of a JSON
// envelope (method, application id, parameters) in the form field "data"; the
// reply is decoded strictly into its record.

import { catalogueApiUrl, requestTimeoutMs } from "../config/settings";
import { logLine } from "../framework/log";
import {
  accountAnswerModelFromJson,
  type AccountAnswerModel,
} from "../httpmodel/account_answer_model";
import { albumSongsModelFromJson, type AlbumSongsModel } from "../httpmodel/albumsongs_model";
import { appDetailsModelFromJson, type AppDetailsModel } from "../httpmodel/appdetails_model";
import { artistSongsModelFromJson, type ArtistSongsModel } from "../httpmodel/artistsong_model";
import { objects, parseObject, type ObjectDecoder } from "../httpmodel/decode";
import { favouriteModelFromJson, type FavouriteModel } from "../httpmodel/favourite_model";
import {
  followAnswerModelFromJson,
  followMergeModelFromJson,
  followNewsModelFromJson,
  type FollowAnswerModel,
  type FollowMergeModel,
  type FollowNewsModel,
} from "../httpmodel/follow_model";
import { genersModelFromJson, type GenersModel } from "../httpmodel/geners_list_model";
import { genersModelByIdFromJson, type GenersModelById } from "../httpmodel/genersbyid_model";
import { genersSongsModelFromJson, type GenersSongsModel } from "../httpmodel/generssong_model";
import { getFavouriteModelFromJson, type GetFavouriteModel } from "../httpmodel/getfavourite_model";
import { getUserModelFromJson, type GetUserModel } from "../httpmodel/getuser_model";
import {
  getUserUpdateModelFromJson,
  type GetUserUpdateModel,
} from "../httpmodel/getuserupdate_model";
import {
  homeMp3DataFromJson,
  LatestAlbum,
  LatestArtist,
  TrendingSong,
  type HomeMp3Data,
} from "../httpmodel/home_model";
import { homeSectionModelFromJson, type HomeSectionModel } from "../httpmodel/homesection_model";
import {
  homeSectionbyIdModelFromJson,
  type HomeSectionbyIdModel,
} from "../httpmodel/homesectionbyid_model";
import { searchModelFromJson, type SearchModel } from "../httpmodel/search_model";
import { foundAlbumModelFromJson, type FoundAlbumModel } from "../httpmodel/found_album_model";
import { foundArtistModelFromJson, type FoundArtistModel } from "../httpmodel/found_artist_model";
import { singleSongModelFromJson, type SingleSongModel } from "../httpmodel/singlesong_model";
import { transcriptModelFromJson, type TranscriptModel } from "../httpmodel/transcript_model";
import {
  transcriptSearchModelFromJson,
  type TranscriptSearchModel,
} from "../httpmodel/transcript_search_model";
import { songModelFromJson, type SongModel } from "../httpmodel/song_model";
import type { FollowType } from "../protocol/follows";
import { replyList } from "../protocol/replies";
import {
  envelopeField,
  nullText,
  pictureField,
  requestMembers,
  type MethodName,
  type RequestMember,
} from "../protocol/requests";
import {
  deviceSessionsModelFromJson,
  type DeviceSessionsModel,
} from "../httpmodel/device_sessions_model";
import { signInModelFromJson, type SignInModel } from "../httpmodel/signin_model";
import {
  signInOptionsModelFromJson,
  type SignInOptionsModel,
} from "../httpmodel/sign_in_options_model";
import { heardSongModelFromJson, type HeardSongModel } from "../httpmodel/heard_song_model";
import {
  listeningPositionModelFromJson,
  type ListeningPositionModel,
} from "../httpmodel/listening_position_model";
import { syncOutcomeModelFromJson, type SyncOutcomeModel } from "../httpmodel/sync_outcome_model";
import type { HeardChangeMember, PositionChangeMember } from "../protocol/listening";
import {
  bookmarkOutcomeModelFromJson,
  bookmarksModelFromJson,
  type BookmarkOutcomeModel,
  type BookmarksModel,
} from "../httpmodel/bookmark_model";
import type { BookmarkChangeMember } from "../protocol/bookmarks";
import { sessionEndedStatus } from "../protocol/accounts";
import { AskedToWait, retryAfterMs } from "../framework/retry_wait";
import { boundedBody, decodeReply, replyLimitBytes } from "./reply_text";
import { reportSessionEnded, SessionEndedError, sessionToken } from "./session_token";

/** An image the user picked: its path or file name, and its bytes. */
export interface PickedFile {
  name: string;
  bytes: Blob;
}

/** A text the caller may not have (no stored user id, for instance): sent as the text null. */
export type MaybeText = string | null | undefined;

const player = "com.example.music.player";
const korvale = "com.drenlow.korvale";
const demo = "com.pelmora.calyraDemo";

interface Method<M extends MethodName = MethodName, Fixed extends string = never> {
  readonly method_name: M;
  readonly package_name: string;
  /** Members whose value is the same on every call; the others come from the call's arguments. */
  readonly fixed: Readonly<Record<Fixed, string>>;
  readonly multipart?: true;
}

/** One operation's method, the package name it is sent under, and the members it fixes. */
function method<M extends MethodName, Fixed extends RequestMember<M> = never>(
  method_name: M,
  package_name: string,
  fixed: Record<Fixed, string>,
  multipart?: true,
): Method<M, Fixed> {
  return { method_name, package_name, fixed, multipart };
}

const methods = {
  getHome: method("home", korvale, { page: "1" }),
  getGeners: method("geners_list", korvale, { page: "1" }),
  getGenersById: method("geners_playlist_list", demo, { page: "1" }),
  getHomeSection: method("home_section", player, { page: "1" }),
  getHomeSectionbyid: method("home_section_id", player, {}),
  getLatestAlbum: method("album_list", player, {}),
  getAlbumSongs: method("album_songs", player, { user_id: nullText }),
  getArtist: method("artist_list", player, {}),
  getArtistSongs: method("artist_name_songs", player, { user_id: nullText }),
  getGenersSongs: method("playlist_songs", player, { user_id: nullText }),
  getTrending: method("trending_songs", player, { user_id: "148" }),
  getSearch: method("song_search", korvale, { page: "1", search_type: "songs" }),
  getSearchPage: method("song_search", korvale, { search_type: "songs" }),
  searchSpeakers: method("name_search", korvale, { search_type: "artists" }),
  searchSeries: method("name_search", korvale, { search_type: "albums" }),
  getSongs: method("single_song", player, { device_id: nullText }),
  getSingleSong: method("single_song", player, { device_id: "" }),
  favouriteSong: method("favorite_post", player, {}),
  getFavouriteSong: method("user_favourite_song", player, {}),
  getUserService: method("user_profile", demo, {}),
  getUserUpdateService: method("user_profile_update", korvale, { password: nullText }, true),
  getAppDetailsService: method("app_details", demo, {}),
  signUp: method("sign_up", demo, {}),
  signIn: method("sign_in", demo, {}),
  signOut: method("sign_out", demo, {}),
  getSessions: method("session_list", demo, {}),
  signOutSession: method("sign_out_session", demo, {}),
  signOutEverywhere: method("sign_out_everywhere", demo, {}),
  changePassword: method("change_password", demo, {}),
  deleteAccount: method("delete_account", demo, {}),
  getSignInOptions: method("sign_in_options", demo, {}),
  signInOidc: method("sign_in_oidc", demo, {}),
  getTranscript: method("song_transcript", demo, {}),
  getTranscriptSearch: method("transcript_search", demo, {}),
  syncPositions: method("position_sync", demo, {}),
  syncHeard: method("heard_sync", demo, {}),
  getPositions: method("position_list", demo, {}),
  getPosition: method("position_of", demo, {}),
  getHistory: method("history_list", demo, {}),
  getFollowNews: method("follow_news", demo, {}),
  setFollow: method("follow_set", demo, {}),
  markFollowSeen: method("follow_seen", demo, {}),
  mergeFollows: method("follow_merge", demo, {}),
  getBookmarks: method("bookmark_list", demo, {}),
  syncBookmarks: method("bookmark_sync", demo, {}),
};

/** A position change as sent: every member a text. */
export type PositionChangeText = Readonly<Record<PositionChangeMember, string>>;
/** A heard mark as sent: every member a text. */
export type HeardChangeText = Readonly<Record<HeardChangeMember, string>>;
/** A bookmark change as sent: texts, only the members of its kind. */
export type BookmarkChangeText = Readonly<Partial<Record<BookmarkChangeMember, string>>>;

type Operation = keyof typeof methods;
type ArgsOf<Op extends Operation> =
  (typeof methods)[Op] extends Method<infer M, infer Fixed>
    ? { [Name in Exclude<RequestMember<M>, Fixed>]: MaybeText }
    : never;

/**
 * Builds the compact JSON envelope of one call, its members in the protocol's order;
 * every value is a JSON string.
 */
export function envelope<Op extends Operation>(operation: Op, args: ArgsOf<Op>): string {
  const entry: Method = methods[operation];
  const fixed: Readonly<Record<string, string | undefined>> = entry.fixed;
  const values = args as Record<string, MaybeText>;
  const members: Record<string, string> = {
    method_name: entry.method_name,
    package_name: entry.package_name,
  };
  for (const name of requestMembers[entry.method_name])
    members[name] = fixed[name] ?? values[name] ?? nullText;
  return JSON.stringify(members);
}

/** An integer written as its decimal digits: "07" and 7 both give "7". */
function decimal(value: number | string): string {
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return String(value);
  }
  const digits = value.trim();
  if (!/^[+-]?\d+$/.test(digits)) throw new RangeError(`not a decimal integer: "${value}"`);
  return BigInt(digits).toString();
}

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/**
 * The reply body as text, in the charset its Content-Type names (Latin-1 when none); one
 * past the reply limit fails.
 */
export async function replyText(response: Response): Promise<string> {
  const bytes = await boundedBody(response, replyLimitBytes);
  return decodeReply(bytes, response.headers.get("Content-Type"));
}

/** The catalogue full (507): nothing could be written. */
export class NoRoomOnService extends Error {
  constructor() {
    super("the catalogue has no room to write");
    this.name = "NoRoomOnService";
  }
}

/** Busy or down for a while (429, 503) with the wait it asks for, or full (507): the failure, else null. */
function refusal(response: Response): Error | null {
  if (response.status === 507) return new NoRoomOnService();
  if (response.status !== 429 && response.status !== 503) return null;
  const wait = retryAfterMs(response.headers.get("Retry-After"), Date.now());
  return wait === undefined ? null : new AskedToWait(wait, `answered ${response.status}`);
}

function pageOf<T>(decode: ObjectDecoder<T>): (body: string) => T[] {
  return (body) => objects(parseObject(body), replyList, "", decode);
}

/** One request on its way, with the time limit that covers it until its reply has been read. */
interface Exchange {
  response: Promise<Response>;
  finished(): void;
}

export class HttpService {
  constructor(
    private readonly apiUrl: string = catalogueApiUrl,
    private readonly timeoutMs: number = requestTimeoutMs,
    private readonly token: () => string | null = sessionToken,
  ) {}

  getHome(): Promise<HomeMp3Data> {
    return this.call("getHome", {}, homeMp3DataFromJson);
  }

  getGeners(): Promise<GenersModel> {
    return this.call("getGeners", {}, genersModelFromJson);
  }

  /** `genreId` is the genre record's id text (or a number), sent in decimal. */
  async getGenersById(genreId: string | number): Promise<GenersModelById> {
    return this.call("getGenersById", { geners_id: decimal(genreId) }, genersModelByIdFromJson);
  }

  getHomeSection(): Promise<HomeSectionModel> {
    return this.call("getHomeSection", {}, homeSectionModelFromJson);
  }

  /** Page `page` of the section's songs (the first unless given); any failure, from sending to decoding, gives null. */
  async getHomeSectionbyid(
    sectionId: string,
    userId?: MaybeText,
    page = 1,
  ): Promise<HomeSectionbyIdModel | null> {
    try {
      return await this.call(
        "getHomeSectionbyid",
        { homesection_id: sectionId, user_id: userId, page: decimal(page) },
        homeSectionbyIdModelFromJson,
      );
    } catch {
      return null;
    }
  }

  async getLatestAlbum(page: number): Promise<LatestAlbum[]> {
    return this.call("getLatestAlbum", { page: decimal(page) }, pageOf(LatestAlbum.fromJson));
  }

  getAlbumSongs(albumId: string, page = 1): Promise<AlbumSongsModel> {
    const args = { album_id: albumId, page: decimal(page) };
    return this.call("getAlbumSongs", args, albumSongsModelFromJson);
  }

  async getArtist(page: number): Promise<LatestArtist[]> {
    return this.call("getArtist", { page: decimal(page) }, pageOf(LatestArtist.fromJson));
  }

  /** A reply whose status is not 200 gives null. */
  getArtistSongs(artistName: string, page = 1): Promise<ArtistSongsModel | null> {
    const args = { artist_name: artistName, page: decimal(page) };
    return this.exchange("getArtistSongs", args, async (response) => {
      if (response.status !== 200) {
        await response.body?.cancel();
        const refused = refusal(response);
        if (refused !== null) throw refused;
        return null;
      }
      return artistSongsModelFromJson(await replyText(response));
    });
  }

  getGenersSongs(playlistId: string, page = 1): Promise<GenersSongsModel> {
    const args = { playlist_id: playlistId, page: decimal(page) };
    return this.call("getGenersSongs", args, genersSongsModelFromJson);
  }

  async getTrending(page: number): Promise<TrendingSong[]> {
    return this.call("getTrending", { page: decimal(page) }, pageOf(TrendingSong.fromJson));
  }

  getSearch(searchText: string): Promise<SearchModel> {
    return this.call("getSearch", { search_text: searchText }, searchModelFromJson);
  }

  /** A later page of the search for `searchText`. */
  getSearchPage(searchText: string, page: number): Promise<SearchModel> {
    const args = { search_text: searchText, page: decimal(page) };
    return this.call("getSearchPage", args, searchModelFromJson);
  }

  /** A page of the speakers whose names hold the words of `searchText`. */
  searchSpeakers(searchText: string, page: number): Promise<FoundArtistModel> {
    const args = { search_text: searchText, page: decimal(page) };
    return this.call("searchSpeakers", args, foundArtistModelFromJson);
  }

  /** A page of the series whose names hold the words of `searchText`. */
  searchSeries(searchText: string, page: number): Promise<FoundAlbumModel> {
    const args = { search_text: searchText, page: decimal(page) };
    return this.call("searchSeries", args, foundAlbumModelFromJson);
  }

  getSongs(songId?: MaybeText, userId?: MaybeText): Promise<SongModel> {
    return this.call("getSongs", { song_id: songId, user_id: userId }, songModelFromJson);
  }

  getSingleSong(songId: string, userId?: MaybeText): Promise<SingleSongModel> {
    return this.call("getSingleSong", { song_id: songId, user_id: userId }, (body) => {
      // Kept word for word, misspelling and all: readers of the device log search for it.
      logLine("This is getsinl :: " + body);
      return singleSongModelFromJson(body);
    });
  }

  /** The recording's transcript; an empty list when it has none. */
  getTranscript(songId: string): Promise<TranscriptModel> {
    return this.call("getTranscript", { song_id: songId }, transcriptModelFromJson);
  }

  /** Page `page` of the recordings whose transcripts say `searchText`. */
  getTranscriptSearch(searchText: string, page = 1): Promise<TranscriptSearchModel> {
    const args = { search_text: searchText, page: decimal(page) };
    return this.call("getTranscriptSearch", args, transcriptSearchModelFromJson);
  }

  favouriteSong(songId: string, userId?: MaybeText): Promise<FavouriteModel> {
    return this.call("favouriteSong", { user_id: userId, post_id: songId }, favouriteModelFromJson);
  }

  getFavouriteSong(userId?: MaybeText, page = 1): Promise<GetFavouriteModel> {
    const args = { user_id: userId, page: decimal(page) };
    return this.call("getFavouriteSong", args, getFavouriteModelFromJson);
  }

  getUserService(userId: string): Promise<GetUserModel> {
    return this.call("getUserService", { user_id: userId }, getUserModelFromJson);
  }

  getUserUpdateService(
    email: MaybeText,
    name: string,
    phone: string,
    userId: MaybeText,
    imageFile?: PickedFile | null,
  ): Promise<GetUserUpdateModel> {
    return this.call(
      "getUserUpdateService",
      { user_id: userId, name, email, phone },
      getUserUpdateModelFromJson,
      imageFile,
    );
  }

  getAppDetailsService(): Promise<AppDetailsModel> {
    return this.call("getAppDetailsService", {}, appDetailsModelFromJson);
  }

  signUp(email: string, password: string, name: string, deviceName: string): Promise<SignInModel> {
    return this.call(
      "signUp",
      { email, password, name, device_name: deviceName },
      signInModelFromJson,
    );
  }

  signIn(email: string, password: string, deviceName: string): Promise<SignInModel> {
    return this.call("signIn", { email, password, device_name: deviceName }, signInModelFromJson);
  }

  /** Whether "Sign in with …" is offered, and through which provider. */
  getSignInOptions(): Promise<SignInOptionsModel> {
    return this.call("getSignInOptions", {}, signInOptionsModelFromJson);
  }

  /** The session that an identity provider's sign-in came back with, for this app's secret. */
  signInOidc(handoff: string, verifier: string, deviceName: string): Promise<SignInModel> {
    return this.call(
      "signInOidc",
      { handoff, verifier, device_name: deviceName },
      signInModelFromJson,
    );
  }

  signOut(): Promise<AccountAnswerModel> {
    return this.call("signOut", {}, accountAnswerModelFromJson);
  }

  getSessions(): Promise<DeviceSessionsModel> {
    return this.call("getSessions", {}, deviceSessionsModelFromJson);
  }

  signOutSession(sessionId: string): Promise<AccountAnswerModel> {
    return this.call("signOutSession", { session_id: sessionId }, accountAnswerModelFromJson);
  }

  signOutEverywhere(): Promise<AccountAnswerModel> {
    return this.call("signOutEverywhere", {}, accountAnswerModelFromJson);
  }

  changePassword(password: string, newPassword: string): Promise<AccountAnswerModel> {
    return this.call(
      "changePassword",
      { password, new_password: newPassword },
      accountAnswerModelFromJson,
    );
  }

  deleteAccount(): Promise<AccountAnswerModel> {
    return this.call("deleteAccount", {}, accountAnswerModelFromJson);
  }

  /** Sends changes of where recordings were left; answers what became of each. */
  syncPositions(changes: readonly PositionChangeText[]): Promise<SyncOutcomeModel> {
    const args = { changes: JSON.stringify(changes) };
    return this.call("syncPositions", args, syncOutcomeModelFromJson);
  }

  syncHeard(changes: readonly HeardChangeText[]): Promise<SyncOutcomeModel> {
    return this.call("syncHeard", { changes: JSON.stringify(changes) }, syncOutcomeModelFromJson);
  }

  /** The account's recordings with a position, the most recently heard first. */
  getPositions(): Promise<ListeningPositionModel> {
    return this.call("getPositions", {}, listeningPositionModelFromJson);
  }

  /** Where the account left one recording: no record when it has not heard it. */
  getPosition(songId: string): Promise<ListeningPositionModel> {
    return this.call("getPosition", { song_id: songId }, listeningPositionModelFromJson);
  }

  /** The recordings the account marked heard or not heard, the most recently marked first. */
  getHistory(page = 1): Promise<HeardSongModel> {
    return this.call("getHistory", { page: decimal(page) }, heardSongModelFromJson);
  }

  /** What is new from the follows: the session's, or without one the guest's list (its JSON text). */
  getFollowNews(guestFollows: string | null): Promise<FollowNewsModel> {
    return this.call("getFollowNews", { follows: guestFollows }, followNewsModelFromJson);
  }

  setFollow(type: FollowType, key: string, following: boolean): Promise<FollowAnswerModel> {
    const args = { follow_type: type, follow_key: key, following: following ? "1" : "0" };
    return this.call("setFollow", args, followAnswerModelFromJson);
  }

  /** `seen`: when the listener looked, on the catalogue's clock; now when not given. */
  markFollowSeen(type: FollowType, key: string, seen?: number): Promise<FollowAnswerModel> {
    const args = {
      follow_type: type,
      follow_key: key,
      seen: seen === undefined ? null : String(seen),
    };
    return this.call("markFollowSeen", args, followAnswerModelFromJson);
  }

  /** Moves a guest's follows (the list's JSON text) to the session's account. */
  mergeFollows(guestFollows: string): Promise<FollowMergeModel> {
    return this.call("mergeFollows", { follows: guestFollows }, followMergeModelFromJson);
  }

  /** One recording's bookmarks (all of them), or with `songId` null a page of every one, newest first. */
  getBookmarks(songId: string | null, page = 1): Promise<BookmarksModel> {
    const args = { song_id: songId, page: decimal(page) };
    return this.call("getBookmarks", args, bookmarksModelFromJson);
  }

  /** Sends changes to the account's bookmarks; answers what became of each. */
  syncBookmarks(changes: readonly BookmarkChangeText[]): Promise<BookmarkOutcomeModel> {
    const args = { changes: JSON.stringify(changes) };
    return this.call("syncBookmarks", args, bookmarkOutcomeModelFromJson);
  }

  private call<Op extends Operation, T>(
    operation: Op,
    args: ArgsOf<Op>,
    decode: (body: string) => T,
    image?: PickedFile | null,
  ): Promise<T> {
    return this.exchange(
      operation,
      args,
      async (response) => {
        const refused = refusal(response);
        if (refused !== null) {
          await response.body?.cancel();
          throw refused;
        }
        return decode(await replyText(response));
      },
      image,
    );
  }

  /** A reply saying the session has ended is reported, and fails with SessionEndedError. */
  private async exchange<Op extends Operation, T>(
    operation: Op,
    args: ArgsOf<Op>,
    read: (response: Response) => Promise<T>,
    image?: PickedFile | null,
  ): Promise<T> {
    const exchange = this.post(operation, args, image);
    try {
      const response = await exchange.response;
      if (response.status === sessionEndedStatus) {
        await response.body?.cancel();
        reportSessionEnded();
        throw new SessionEndedError("the session has ended");
      }
      return await read(response);
    } finally {
      exchange.finished();
    }
  }

  /**
   * Sends one operation's envelope and answers the raw reply, for callers that read it
   * themselves. No retry, and no header of our own but the session's
   * "Authorization: Bearer" when signed in: the body type alone sets the Content-Type
   * (form-encoded UTF-8, or multipart with its boundary). Sending and
   * reading the reply must end within the time limit; past it, both fail with the
   * same TypeError as a dropped connection.
   */
  send<Op extends Operation>(
    operation: Op,
    args: ArgsOf<Op>,
    image?: PickedFile | null,
  ): Promise<Response> {
    return this.post(operation, args, image).response;
  }

  private post<Op extends Operation>(
    operation: Op,
    args: ArgsOf<Op>,
    image?: PickedFile | null,
  ): Exchange {
    const data = envelope(operation, args);
    const entry: Method = methods[operation];
    let body: URLSearchParams | FormData;
    if (entry.multipart) {
      body = new FormData();
      body.append(envelopeField, data);
      if (image) {
        const bytes = new Blob([image.bytes], { type: "application/octet-stream" });
        body.append(pictureField, bytes, baseName(image.name));
      }
    } else {
      body = new URLSearchParams({ [envelopeField]: data });
    }
    // fetch rejects with the abort's reason, and so does reading the body afterwards.
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new TypeError(`no answer within ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    const token = this.token();
    const headers = token === null ? undefined : { Authorization: `Bearer ${token}` };
    return {
      response: fetch(this.apiUrl, { method: "POST", body, headers, signal: controller.signal }),
      finished: () => clearTimeout(timer),
    };
  }
}
