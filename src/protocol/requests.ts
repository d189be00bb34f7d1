// The catalogue's requests: one POST whose form field "data" holds a JSON envelope,
// "method_name" and "package_name" first, then the method's members. Every value is a
// JSON string. The app writes the envelope from this table and the service reads it.

/** The form field that holds the envelope. */
export const envelopeField = "data";
/** The multipart field of the picture a profile update may carry. */
export const pictureField = "user_image";
/** What a member holds when the sender has no value for it, such as no signed-in user. */
export const nullText = "null";

/** Each method's members after "method_name" and "package_name", in envelope order. */
export const requestMembers = {
  home: ["page"],
  geners_list: ["page"],
  geners_playlist_list: ["geners_id", "page"],
  home_section: ["page"],
  home_section_id: ["page", "homesection_id", "user_id"],
  album_list: ["page"],
  album_songs: ["page", "album_id", "user_id"],
  artist_list: ["page"],
  artist_name_songs: ["page", "artist_name", "user_id"],
  playlist_songs: ["page", "playlist_id", "user_id"],
  trending_songs: ["page", "user_id"],
  song_search: ["search_text", "page", "search_type"],
  // Speakers' and series' names: "search_type" is one of nameSearchTypes.
  name_search: ["search_text", "page", "search_type"],
  single_song: ["song_id", "device_id", "user_id"],
  favorite_post: ["user_id", "post_id"],
  user_favourite_song: ["user_id", "page"],
  user_profile: ["user_id"],
  user_profile_update: ["user_id", "name", "email", "password", "phone"],
  app_details: [],
  // Accounts. Every method below but the first two acts for the session that the request's
  // "Authorization: Bearer" header names; without a session it is answered 401.
  sign_up: ["email", "password", "name", "device_name"],
  sign_in: ["email", "password", "device_name"],
  sign_out: [],
  session_list: [],
  sign_out_session: ["session_id"],
  sign_out_everywhere: [],
  change_password: ["password", "new_password"],
  delete_account: [],
  // Signing in through the operator's identity provider: whether the service offers it,
  // and the session for the hand-off that the provider's sign-in came back with.
  sign_in_options: [],
  sign_in_oidc: ["handoff", "verifier", "device_name"],
  // Transcripts: one song's cues, and the songs whose transcripts say what was typed.
  song_transcript: ["song_id"],
  transcript_search: ["search_text", "page"],
  // Listening that follows the account: each acts for the session's account, 401 without one.
  position_sync: ["changes"],
  heard_sync: ["changes"],
  position_list: [],
  position_of: ["song_id"],
  history_list: ["page"],
  // Follows. "follows" is a guest's list (see protocol/follows.ts), read only without a
  // session; the other three act for the session's account, and without one answer 401.
  follow_news: ["follows"],
  follow_set: ["follow_type", "follow_key", "following"],
  // "seen": when the listener looked, ms on the catalogue's clock; "null" is now.
  follow_seen: ["follow_type", "follow_key", "seen"],
  follow_merge: ["follows"],
  // Bookmarks of the session's account: one recording's ("song_id") or all ("null", in
  // pages), and the changes a device made to them (protocol/bookmarks.ts).
  bookmark_list: ["song_id", "page"],
  bookmark_sync: ["changes"],
} as const satisfies Record<string, readonly string[]>;

export type MethodName = keyof typeof requestMembers;

/** What a name search looks through: speakers' names, or series' (albums') names. */
export const nameSearchTypes = ["artists", "albums"] as const;
export type NameSearchType = (typeof nameSearchTypes)[number];

/** The members of one method's envelope (of any method's, without a name). */
export type RequestMember<M extends MethodName = MethodName> = (typeof requestMembers)[M][number];
