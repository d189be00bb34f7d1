// The console's methods: the same envelope as the app's, sent by an administrator's
// session ("Authorization: Bearer") from the service's own pages. A request without a
// session is answered 401, one from a listener's session or from another site 403.

/** What the service keeps as app details and the console edits; the rest is the service's own. */
export const editableAppDetails = [
  "app_name",
  "app_version",
  "app_author",
  "app_contact",
  "app_email",
  "app_website",
  "app_description",
  "app_developed_by",
  "app_privacy_policy",
  "publisher_id",
  "interstital_ad",
  "interstital_ad_id",
  "interstital_ad_click",
  "banner_ad",
  "banner_ad_id",
  "app_open_ad_id",
  "ios_interstital_ad",
  "ios_interstital_ad_id",
  "ios_interstital_ad_click",
  "ios_banner_ad",
  "ios_banner_ad_id",
  "ios_app_open_ad_id",
  "song_download",
] as const;

export type EditableAppDetail = (typeof editableAppDetails)[number];

/** The catalogue's lists that the console manages beside the recordings. */
export const thingKinds = ["album", "speaker", "genre", "playlist", "section", "banner"] as const;
export type ThingKind = (typeof thingKinds)[number];

/** The kinds whose order the home screen follows, and the console changes. */
export const orderedKinds: readonly ThingKind[] = ["genre", "section", "banner"];

/** The kinds that hold an ordered list of recordings. */
export const listKinds: readonly ThingKind[] = ["playlist", "section", "banner"];

/** Each console method's members after "method_name" and "package_name", in envelope order. */
export const consoleMembers = {
  console_whoami: [],
  console_audit: ["page"],
  console_app_details: [],
  console_save_app_details: editableAppDetails,
  console_users: ["search_text", "page"],
  console_set_role: ["account_id", "role"],
  console_reset_password: ["account_id", "new_password"],
  console_delete_user: ["account_id"],
  console_songs: ["search_text", "page"],
  /** With the picture, when one is picked, in the multipart field the profile picture uses. */
  console_save_song: ["song_id", "version", "title", "artist_id", "album_id", "genre_id"],
  console_delete_song: ["song_id"],
  console_things: ["kind"],
  /** "parent_id": a playlist's genre, an album's speaker; "extra": a banner's line under its title. */
  console_save_thing: ["kind", "thing_id", "name", "extra", "parent_id"],
  console_delete_thing: ["kind", "thing_id"],
  console_move_thing: ["kind", "thing_id", "direction"],
  console_list_songs: ["kind", "thing_id"],
  /** "song_ids": the list's recordings in their new order, comma-separated. */
  console_set_list_songs: ["kind", "thing_id", "song_ids"],
} as const satisfies Record<string, readonly string[]>;

export type ConsoleMethodName = keyof typeof consoleMembers;
export type ConsoleMember<M extends ConsoleMethodName = ConsoleMethodName> =
  (typeof consoleMembers)[M][number];

/** The console methods that change the catalogue; each is written to the audit log. */
export const consoleWrites: readonly ConsoleMethodName[] = [
  "console_save_app_details",
  "console_set_role",
  "console_reset_password",
  "console_delete_user",
  "console_save_song",
  "console_delete_song",
  "console_save_thing",
  "console_delete_thing",
  "console_move_thing",
  "console_set_list_songs",
];

/** Each console record's members, in reply order. */
export const consoleRecords = {
  /** The administrator asking. */
  consoleAdmin: ["user_id", "name", "email"],
  /** A change's outcome; "id" names what was made or changed. */
  consoleAnswer: ["reason", "msg", "success", "id"],
  /** One line of the audit log; "at" is an ISO 8601 time. */
  consoleAudit: ["at", "user_name", "action", "subject", "total_records"],
  consoleDetail: ["key", "value"],
  consoleUser: ["user_id", "name", "email", "role", "total_records"],
  consoleSong: [
    "id",
    "title",
    "artist_id",
    "artist_name",
    "album_id",
    "album_name",
    "genre_id",
    "genre_name",
    "image",
    "audio",
    "duration",
    "version",
    "total_records",
  ],
  /** An album, speaker, genre, playlist, home section or banner. */
  consoleThing: ["kind", "id", "name", "image", "extra", "parent_id", "song_count"],
} as const satisfies Record<string, readonly string[]>;

export type ConsoleRecordName = keyof typeof consoleRecords;

/** Why the console's change was refused: the answer's "reason". */
export const consoleRefusals = [
  /** Another administrator changed it since it was read. */
  "overtaken",
  "not_found",
  "empty",
  "too_long",
  /** Still used (a speaker with recordings, a genre with playlists). */
  "in_use",
  /** Another speaker or album has this name. */
  "taken",
  /** A speaker, album or genre that the catalogue does not hold. */
  "unknown_ref",
  /** An administrator's own account: never demoted or deleted from the console. */
  "own_account",
  "no_account",
  "short_password",
  "long_password",
  "common_password",
  "not_mp3",
  "too_large",
  "bad_picture",
] as const;

export type ConsoleRefusal = (typeof consoleRefusals)[number];

/** What the audit log writes for each change. */
export const auditActions = [
  "app_details",
  "role",
  "password",
  "delete_user",
  "edit_song",
  "upload_song",
  "delete_song",
  "add_thing",
  "edit_thing",
  "delete_thing",
  "move_thing",
  "list_songs",
] as const;

export type AuditAction = (typeof auditActions)[number];

/** Console pages: users, recordings and the audit log. */
export const consolePageSize = 50;
/** The longest title or name the console takes, in UTF-16 code units. */
export const consoleNameMaxLength = 200;
/** The longest app detail but the privacy policy. */
export const consoleDetailMaxLength = 2000;
/** The privacy policy, as HTML. */
export const consolePolicyMaxLength = 100_000;
/** The largest recording an upload takes; a larger one is refused before it is read. */
export const consoleUploadLimitBytes = 512 * 1024 * 1024;
/** Where the console sends a recording: the MP3's bytes as the body. */
export const consoleUploadPath = "/console/upload";
/** The upload's header naming the file, percent-encoded. */
export const consoleUploadNameHeader = "X-Calyra-File-Name";
/** The "reason" of an upload's success when the catalogue held the recording already. */
export const uploadKnownReason = "known";
export { consolePath } from "./console_path";
