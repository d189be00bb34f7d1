// Page sizes and limits of the catalogue protocol: the service keeps to them and the app
// counts on them, so both read them here.

/** Records per page of the album, speaker and trending lists; the home reply holds page 1. */
export const pageSize = 10;

/**
 * Records per page of a speaker's, an album's and a playlist's recordings and of a
 * listener's favourites: lists that may run to thousands (an untagged import's speaker).
 */
export const longListPageSize = 100;

/**
 * The most records the service answers of the lists the catalogue's editors keep short
 * and the app shows whole, without paging: the genres, a genre's playlists and the home
 * sections.
 */
export const editedListLimit = 100;

/** The most banners the home reply carries, and the most songs each of them carries. */
export const bannerLimit = 20;
export const bannerSongLimit = 50;

/** Records per page of search results: titles, and each group of names. */
export const searchPageSize = 20;

/**
 * The longest search text the service takes, in UTF-16 code units (what a text field's
 * maxLength counts); a longer one is refused.
 */
export const searchTextMaxLength = 100;

/** The longest profile name and phone number the service takes, in UTF-16 code units. */
export const profileNameMaxLength = 100;
export const profilePhoneMaxLength = 32;

/** The largest profile picture the service takes, in bytes. */
export const uploadLimitBytes = 5 * 1024 * 1024;

/** The shortest password an account takes. */
export const passwordMinLength = 8;
/** The longest password taken, in UTF-16 code units; longer is refused before any hashing. */
export const passwordMaxLength = 256;
/** The longest e-mail address an account takes (the length a mail path allows). */
export const emailMaxLength = 254;
/** A device's name is kept to this many UTF-16 code units. */
export const deviceNameMaxLength = 64;
