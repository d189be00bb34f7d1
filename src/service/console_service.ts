// The console's client: the same envelope and transport as HttpService's, for the
// administrators' methods, and the recording upload, whose progress only an
// XMLHttpRequest reports. Every reply is decoded as strictly as the app's.

import { catalogueApiUrl, requestTimeoutMs } from "../config/settings";
import {
  consoleAdminModelFromJson,
  type ConsoleAdminModel,
} from "../httpmodel/console_admin_model";
import {
  consoleAnswerModelFromJson,
  type ConsoleAnswerModel,
  type Korvale as ConsoleAnswer,
} from "../httpmodel/console_answer_model";
import {
  consoleAuditModelFromJson,
  type ConsoleAuditModel,
} from "../httpmodel/console_audit_model";
import {
  consoleDetailModelFromJson,
  type ConsoleDetailModel,
} from "../httpmodel/console_detail_model";
import { consoleSongModelFromJson, type ConsoleSongModel } from "../httpmodel/console_song_model";
import {
  consoleThingModelFromJson,
  type ConsoleThingModel,
} from "../httpmodel/console_thing_model";
import { consoleUserModelFromJson, type ConsoleUserModel } from "../httpmodel/console_user_model";
import {
  consoleMembers,
  consoleUploadNameHeader,
  consoleUploadPath,
  type ConsoleMember,
  type ConsoleMethodName,
  type EditableAppDetail,
  type ThingKind,
} from "../protocol/console";
import { sessionEndedStatus } from "../protocol/accounts";
import { envelopeField, pictureField } from "../protocol/requests";
import { replyText } from "./httpservice";
import { reportSessionEnded, sessionToken } from "./session_token";

const packageName = "com.pelmora.calyra";

/** The service refused the request: 401 (no live session), 403 (not an administrator's), 413, 429 … */
export class ConsoleRefused extends Error {
  /**
   * The status stays readable as a number, so a caller can tell one refusal from another without
   * parsing the message.
   */
  constructor(readonly status: number) {
    super(`the service answered ${status}`);
    this.name = "ConsoleRefused";
  }
}

/**
 * Values are strings only, so page numbers are turned into text by the callers. As every member is
 * optional, the compiler does not report one that a method forgot to pass.
 */
type Args<M extends ConsoleMethodName> = { [Name in ConsoleMember<M>]?: string };

/**
 * The compact envelope of one console call, its members in the protocol's order. A member
 * not given is left out: the app details' save changes only the details it names.
 */
export function consoleEnvelope<M extends ConsoleMethodName>(method: M, args: Args<M>): string {
  const values = args as Record<string, string | undefined>;
  const members: Record<string, string> = { method_name: method, package_name: packageName };
  // The order comes from the protocol's table and not from the caller's object, and a key that the
  // table does not list for this method is dropped without an error.
  for (const name of consoleMembers[method] as readonly string[]) {
    const value = values[name];
    // Only undefined counts as not given. An empty string is sent, which is how a field can be
    // emptied or a new thing's missing id be told.
    if (value !== undefined) members[name] = value;
  }
  return JSON.stringify(members);
}

/**
 * All fields are required, so a save sends the whole record, unlike the app details, where a
 * subset may be sent.
 */
export interface SongChange {
  songId: string;
  version: string;
  title: string;
  artistId: string;
  albumId: string;
  genreId: string;
}

export interface ThingChange {
  kind: ThingKind;
  /** Empty for a new one. */
  id: string;
  name: string;
  extra: string;
  parentId: string;
}

/**
 * Both figures are in bytes.
 */
export interface UploadProgress {
  sent: number;
  total: number;
}

/** An upload on its way: its answer, and how to stop it. */
export interface Upload {
  /**
   * Rejects with ConsoleRefused for a status other than 200, a TypeError when the service is not
   * reached, and an AbortError when stopped; an answer that cannot be decoded rejects as well.
   */
  answer: Promise<ConsoleAnswer>;
  abort(): void;
}

/**
 * Apart from the upload, each public method only names its members, picks the decoder for its
 * reply and leaves the rest to the private call method. The token is a function, read anew for
 * each request, so a sign-in or sign-out after construction takes effect.
 */
export class ConsoleService {
  constructor(
    private readonly apiUrl: string = catalogueApiUrl,
    private readonly timeoutMs: number = requestTimeoutMs,
    private readonly token: () => string | null = sessionToken,
  ) {}

  /**
   * The envelope carries no member besides the two names, so the Authorization header alone tells
   * the service who is asking.
   */
  whoami(): Promise<ConsoleAdminModel> {
    return this.call("console_whoami", {}, consoleAdminModelFromJson);
  }

  audit(page: number): Promise<ConsoleAuditModel> {
    return this.call("console_audit", { page: String(page) }, consoleAuditModelFromJson);
  }

  appDetails(): Promise<ConsoleDetailModel> {
    return this.call("console_app_details", {}, consoleDetailModelFromJson);
  }

  saveAppDetails(values: Partial<Record<EditableAppDetail, string>>): Promise<ConsoleAnswerModel> {
    return this.call("console_save_app_details", values, consoleAnswerModelFromJson);
  }

  users(text: string, page: number): Promise<ConsoleUserModel> {
    return this.call(
      "console_users",
      { search_text: text, page: String(page) },
      consoleUserModelFromJson,
    );
  }

  setRole(accountId: string, role: "administrator" | "listener"): Promise<ConsoleAnswerModel> {
    return this.call(
      "console_set_role",
      { account_id: accountId, role },
      consoleAnswerModelFromJson,
    );
  }

  resetPassword(accountId: string, password: string): Promise<ConsoleAnswerModel> {
    const args = { account_id: accountId, new_password: password };
    return this.call("console_reset_password", args, consoleAnswerModelFromJson);
  }

  deleteUser(accountId: string): Promise<ConsoleAnswerModel> {
    return this.call("console_delete_user", { account_id: accountId }, consoleAnswerModelFromJson);
  }

  songs(text: string, page: number): Promise<ConsoleSongModel> {
    return this.call(
      "console_songs",
      { search_text: text, page: String(page) },
      consoleSongModelFromJson,
    );
  }

  saveSong(change: SongChange, picture?: Blob): Promise<ConsoleAnswerModel> {
    const args = {
      song_id: change.songId,
      version: change.version,
      title: change.title,
      artist_id: change.artistId,
      album_id: change.albumId,
      genre_id: change.genreId,
    };
    return this.call("console_save_song", args, consoleAnswerModelFromJson, picture);
  }

  deleteSong(songId: string): Promise<ConsoleAnswerModel> {
    return this.call("console_delete_song", { song_id: songId }, consoleAnswerModelFromJson);
  }

  things(kind: ThingKind): Promise<ConsoleThingModel> {
    return this.call("console_things", { kind }, consoleThingModelFromJson);
  }

  /**
   * Serves both for adding and for changing: an empty id asks for a new thing.
   */
  saveThing(change: ThingChange, picture?: Blob): Promise<ConsoleAnswerModel> {
    const args = {
      kind: change.kind,
      thing_id: change.id,
      name: change.name,
      extra: change.extra,
      parent_id: change.parentId,
    };
    return this.call("console_save_thing", args, consoleAnswerModelFromJson, picture);
  }

  deleteThing(kind: ThingKind, id: string): Promise<ConsoleAnswerModel> {
    return this.call("console_delete_thing", { kind, thing_id: id }, consoleAnswerModelFromJson);
  }

  moveThing(kind: ThingKind, id: string, direction: "up" | "down"): Promise<ConsoleAnswerModel> {
    const args = { kind, thing_id: id, direction };
    return this.call("console_move_thing", args, consoleAnswerModelFromJson);
  }

  listSongs(kind: ThingKind, id: string): Promise<ConsoleSongModel> {
    return this.call("console_list_songs", { kind, thing_id: id }, consoleSongModelFromJson);
  }

  setListSongs(
    kind: ThingKind,
    id: string,
    songIds: readonly string[],
  ): Promise<ConsoleAnswerModel> {
    // The order of the ids is kept: ["7", "3"] becomes "7,3". An empty list becomes an empty
    // string, which is still sent, and an id must not contain a comma.
    const args = { kind, thing_id: id, song_ids: songIds.join(",") };
    return this.call("console_set_list_songs", args, consoleAnswerModelFromJson);
  }

  /**
   * Sends an MP3 as the body of the upload request, reporting what has gone so far.
   * No time limit: a large recording on a slow line takes as long as it takes, and the
   * person watching its progress may stop it.
   */
  upload(file: Blob, name: string, progress: (sent: UploadProgress) => void): Upload {
    const request = new XMLHttpRequest();
    const answer = new Promise<ConsoleAnswer>((resolve, reject) => {
      // The API address may be relative, so it is first resolved against the page, and the upload
      // path against the result. With the API at /a/b, a path starting with a slash replaces all
      // of it, and one without replaces only b. The request must be opened before headers can be
      // set.
      request.open("POST", new URL(consoleUploadPath, new URL(this.apiUrl, location.href)).href);
      const token = this.token();
      if (token !== null) request.setRequestHeader("Authorization", `Bearer ${token}`);
      // Header values cannot carry characters beyond Latin-1, and setting one would throw, so the
      // name is percent-encoded: "Ж.mp3" goes as "%D0%96.mp3".
      request.setRequestHeader(consoleUploadNameHeader, encodeURIComponent(name));
      request.setRequestHeader("Content-Type", "audio/mpeg");
      // Set before the request is sent, since the browser decides at that point whether to report
      // upload events. When it cannot tell the total, the file's own size stands in.
      request.upload.onprogress = (event) =>
        progress({ sent: event.loaded, total: event.lengthComputable ? event.total : file.size });
      // Fires for any completed reply, including refusals, so the status has to be checked here.
      request.onload = () => {
        if (request.status !== 200) {
          if (request.status === sessionEndedStatus) reportSessionEnded();
          reject(new ConsoleRefused(request.status));
          return;
        }
        // An exception thrown in an event handler does not reach the promise, so without this
        // catch an undecodable reply would leave the answer pending for ever.
        try {
          const [first] = consoleAnswerModelFromJson(request.responseText).payload;
          if (first === undefined) throw new TypeError("the upload's answer holds no record");
          resolve(first);
        } catch (error) {
          reject(error instanceof Error ? error : new TypeError(String(error)));
        }
      };
      request.onerror = () => reject(new TypeError("the upload did not reach the service"));
      // The AbortError name lets the caller tell a deliberate stop from a failed connection.
      request.onabort = () => reject(new DOMException("the upload was stopped", "AbortError"));
      request.send(file);
    });
    // Stopping an upload that has already finished has no effect on its answer.
    return { answer, abort: () => request.abort() };
  }

  private async call<M extends ConsoleMethodName, T>(
    method: M,
    args: Args<M>,
    decode: (body: string) => T,
    picture?: Blob,
  ): Promise<T> {
    const data = consoleEnvelope(method, args);
    // No content type is set by hand, because fetch derives it from the body, and for a form with
    // a picture it includes the boundary the service needs.
    let body: URLSearchParams | FormData = new URLSearchParams({ [envelopeField]: data });
    if (picture) {
      body = new FormData();
      body.append(envelopeField, data);
      body.append(pictureField, picture, "picture");
    }
    const controller = new AbortController();
    // The time limit covers reading the reply as well as waiting for it, as the timer is cleared
    // only after the body has been read. The abort reason is what the caller receives as the
    // error.
    const timer = setTimeout(
      () => controller.abort(new TypeError(`no answer within ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    try {
      const token = this.token();
      const response = await fetch(this.apiUrl, {
        method: "POST",
        body,
        headers: token === null ? undefined : { Authorization: `Bearer ${token}` },
        signal: controller.signal,
      });
      // Anything but 200 is a refusal, other successful statuses included. The unread body is
      // cancelled first, so the connection is not held for a reply nobody will read.
      if (response.status !== 200) {
        await response.body?.cancel();
        if (response.status === sessionEndedStatus) reportSessionEnded();
        throw new ConsoleRefused(response.status);
      }
      // The await keeps reading and decoding inside the try, and a reply the decoder rejects
      // reaches the caller as that error.
      return decode(await replyText(response));
    } finally {
      clearTimeout(timer);
    }
  }
}
