// The podcast feeds' addresses, beside the catalogue's own: a player subscribes to the
// same service the app talks to, wherever that is.
import { catalogueApiUrl } from "../config/settings";
import { feedPaths } from "../protocol/feeds";

export const feedAddress = {
  album: (albumId: string): string => new URL(feedPaths.album(albumId), catalogueApiUrl).href,
  speaker: (name: string): string => new URL(feedPaths.speaker(name), catalogueApiUrl).href,
};
