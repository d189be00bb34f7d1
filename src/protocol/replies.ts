// The catalogue's replies: a JSON object whose one member "KORVALE" holds the records
// (a list of them, or the home record itself). The service writes each record's members
// in the order listed here, and the app's records read them and write them back in it.

/** The member of a reply that holds its records. */
export const replyList = "KORVALE";

const song = [
  "id",
  "cat_id",
  "mp3_type",
  "mp3_title",
  "mp3_url",
  "mp3_thumbnail_b",
  "mp3_thumbnail_s",
  "mp3_duration",
  "mp3_artist",
  "mp3_description",
  "total_rate",
  "rate_avg",
  "total_views",
  "total_download",
  "cid",
  "category_name",
  "category_image",
  "category_image_thumb",
] as const;

/** Each record's members, in reply order. */
export const replyRecords = {
  /** A song of the home and banner lists and of the trending pages. */
  song,
  /** A song found by a search, with the count of all matches. */
  searchSong: ["total_data", ...song],
  /** A speaker whose name a name search found, with the count of all matches. */
  foundArtist: ["total_data", "id", "artist_name", "artist_image", "artist_image_thumb"],
  /** A series (album) whose name a name search found, its speaker, and the count of all matches. */
  foundAlbum: [
    "total_data",
    "aid",
    "album_name",
    "album_image",
    "album_image_thumb",
    "artist_name",
  ],
  /** A song of a speaker's or a playlist's list, with the list's length. */
  countedSong: ["total_records", ...song],
  albumSong: [
    "total_records",
    "id",
    "cat_id",
    "album_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
    "cid",
    "category_name",
    "category_image",
    "category_image_thumb",
    "aid",
    "album_name",
    "album_image",
    "album_image_thumb",
  ],
  sectionSong: [
    "total_records",
    "id",
    "cat_id",
    "album_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "mp3_lyrics",
    "lyrics",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
  ],
  /** One song with the listener's flag; "related_songs" holds records of this kind, "chapters" its chapters. */
  songDetail: [
    "id",
    "is_favorite",
    "cat_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "mp3_lyrics",
    "lyrics",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
    "cid",
    "category_name",
    "category_image",
    "category_image_thumb",
    "related_songs",
    "chapters",
  ],
  /** A chapter of a song, in playing order: where it starts (milliseconds) and its title. */
  chapter: ["start_ms", "title"],
  favouriteSong: [
    "id",
    "is_favorite",
    "cat_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "mp3_lyrics",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
    "cid",
    "category_name",
    "category_image",
    "category_image_thumb",
  ],
  /** The home reply's one record: banners with their songs, and page 1 of three lists. */
  home: ["home_banner", "latest_album", "latest_artist", "trending_songs"],
  banner: [
    "bid",
    "banner_title",
    "banner_sort_info",
    "banner_image",
    "banner_image_thumb",
    "songs_list",
    "total_songs",
  ],
  album: ["total_records", "aid", "album_name", "album_image", "album_image_thumb"],
  artist: ["id", "artist_name", "artist_image", "artist_image_thumb"],
  genre: ["total_records", "id", "geners_name"],
  genrePlaylist: [
    "total_records",
    "pid",
    "geners_type",
    "playlist_name",
    "playlist_image",
    "playlist_image_thumb",
  ],
  /** A playlist with its songs ("songs_list", counted songs). */
  playlist: ["pid", "playlist_name", "playlist_image", "playlist_image_thumb", "songs_list"],
  /** A home section; "song_list" is the number of its songs, as a text. */
  section: ["id", "section_title", "song_list"],
  user: [
    "user_id",
    "name",
    "email",
    "phone",
    "user_image",
    "user_youtube",
    "user_instagram",
    "is_verified",
    "success",
  ],
  favouriteToggle: ["MSG", "success"],
  profileUpdate: ["msg", "success"],
  /** A sign-up's or sign-in's outcome: on success the account's id and the session's token. */
  signIn: ["user_id", "token", "reason", "msg", "success"],
  /** Whether the service signs in through an identity provider ("1"), and its name. */
  signInOptions: ["oidc", "oidc_name"],
  /** One signed-in device of the listener; "current" is "1" for the one asking. */
  deviceSession: ["session_id", "device_name", "created", "last_seen", "current"],
  /** The outcome of a sign-out, a password change or an account's deletion. */
  accountAnswer: ["reason", "msg", "success"],
  /** Where the account left a recording (ms) and when it was heard there (ms since the epoch). */
  listeningPosition: [
    "song_id",
    "position_ms",
    "duration_ms",
    "heard_at",
    "mp3_title",
    "mp3_artist",
    "mp3_thumbnail_b",
    "mp3_url",
  ],
  /** A recording the account marked heard ("1") or not heard ("0"), and when (ms since the epoch). */
  heardSong: [
    "song_id",
    "heard",
    "marked_at",
    "mp3_title",
    "mp3_artist",
    "mp3_thumbnail_b",
    "mp3_url",
  ],
  /** What became of one change a device sent ("outcome" one of the protocol's outcomes). */
  syncOutcome: ["change_id", "outcome"],
  /**
   * What is new from the listener's follows: "checked" is the catalogue's time of the
   * answer (ISO 8601), "follows" its follow records, "new_songs" followed songs.
   */
  followNews: ["checked", "follows", "new_songs"],
  /** A followed series or speaker and how many of its recordings are new; "new_count" a text. */
  follow: ["follow_type", "follow_key", "follow_name", "follow_image", "new_count"],
  /** A recording new from a follow; "added" is when the catalogue took it in (ISO 8601). */
  followedSong: ["added", "album_id", "album_name", ...song],
  /** A follow's state after a change; "following" is "1" or "0". */
  followAnswer: ["follow_type", "follow_key", "following", "msg", "success"],
  /** The outcome of moving a guest's follows to the account; "merged" counts those added. */
  followMerge: ["merged", "msg", "success"],
  /**
   * A listener's bookmark: where in the recording (milliseconds), its note, when it was
   * made and last changed (milliseconds since 1970), and the recording's title, speaker,
   * audio and picture.
   */
  bookmark: [
    "bookmark_id",
    "song_id",
    "position_ms",
    "note",
    "created",
    "changed",
    "mp3_title",
    "mp3_artist",
    "mp3_url",
    "mp3_thumbnail_b",
  ],
  /**
   * What became of one bookmark change: a sync outcome, and for a refused one its
   * "reason" (protocol/bookmarks.ts) and a message saying why.
   */
  bookmarkOutcome: ["change_id", "outcome", "reason", "msg"],
  appDetails: [
    "package_name",
    "app_name",
    "app_logo",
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
  ],
  // Transcripts: a song's own method, since a long talk's cues would weigh down every
  // single-song reply (which carries ten related songs too).
  /** A cue of a song's transcript, in playing order: its start and end (milliseconds) and its words. */
  cue: ["start_ms", "end_ms", "text"],
  /** A song found by what was said in it, with the line that says it and where (milliseconds). */
  transcriptSong: ["total_data", ...song, "cue_start_ms", "cue_text"],
} as const satisfies Record<string, readonly string[]>;

export type ReplyRecordName = keyof typeof replyRecords;

/** The members of one kind of record. */
export type ReplyMember<R extends ReplyRecordName> = (typeof replyRecords)[R][number];
