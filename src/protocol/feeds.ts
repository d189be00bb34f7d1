// Where the service serves its podcast feeds, relative to the catalogue's address (the
// folder of api.php), so the app finds them wherever the service is.

export const feedPaths = {
  catalogue: "feeds/catalogue.xml",
  album: (albumId: string): string => `feeds/albums/${encodeURIComponent(albumId)}.xml`,
  /** Speakers are named, not numbered, throughout the protocol. */
  speaker: (name: string): string => `feeds/speakers/${encodeURIComponent(name)}.xml`,
  chapters: (songId: number): string => `feeds/chapters/${songId}.json`,
  transcript: (songId: number): string => `feeds/transcripts/${songId}.vtt`,
} as const;

/** Episodes in one page of a feed; older ones are on the pages its `next` links name. */
export const feedPageSize = 200;
