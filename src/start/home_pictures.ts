// The pictures the home's first screen shows, fetched as soon as the home's reply is in:
// on a slow network the splash's wait is then spent on them, and the home draws them at
// once when it shows, from the page's image cache, instead of asking for every picture
// of every row at the same moment.

import type { HomeMp3Data } from "../httpmodel/home_model";

/** How many tiles of a row a phone's screen shows. */
const tilesInSight = 3;

/** The pictures at the start of each of the home's rows, in the order the page shows them. */
export function picturesInSight(home: HomeMp3Data): string[] {
  const { home_banner, latest_album, latest_artist, trending_songs } = home.payload;
  const first = <T>(items: readonly T[], picture: (item: T) => string) =>
    items.slice(0, tilesInSight).map(picture);
  return [
    ...first(home_banner, (banner) => banner.banner_image),
    ...first(latest_album, (album) => album.album_image),
    ...first(latest_artist, (artist) => artist.artist_image),
    ...first(trending_songs, (song) => song.mp3_thumbnail_b),
  ].filter((url) => url.trim() !== "");
}

// Held until each has loaded or failed, so none is dropped halfway.
const loading = new Set<HTMLImageElement>();

/** Fetches `urls` into the page's image cache, as an `<img>` showing them would. */
export function preloadPictures(urls: readonly string[]): void {
  for (const url of new Set(urls)) {
    const picture = new Image();
    const done = () => loading.delete(picture);
    picture.addEventListener("load", done, { once: true });
    picture.addEventListener("error", done, { once: true });
    loading.add(picture);
    picture.src = url;
  }
}
