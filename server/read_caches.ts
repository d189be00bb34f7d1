import type { BannerWithSongs, Page, PictureRow, SongPage, SongRow } from "./catalogue_store";
import { SearchCache } from "./search_cache";

// Answers kept of each kind (a search keeps one per text and page).
const SIZE = 256;

/**
 * What the home page and the searches read, kept while the catalogue's version (raised
 * by its triggers at every write, whichever instance or tool made it) stays where it was.
 * The rows handed out are shared: callers read them and never change them.
 */
export class ReadCaches {
  readonly songLists: SearchCache<SongRow[]>;
  readonly pictureLists: SearchCache<PictureRow[]>;
  readonly banners: SearchCache<BannerWithSongs[]>;
  readonly counts: SearchCache<number>;
  readonly searches: SearchCache<SongPage>;

  constructor(version: () => string | Promise<string>) {
    this.songLists = new SearchCache(version, SIZE);
    this.pictureLists = new SearchCache(version, SIZE);
    this.banners = new SearchCache(version, 1);
    this.counts = new SearchCache(version, SIZE);
    this.searches = new SearchCache(version, SIZE);
  }
}

/** A cache key naming a list and a page of it. */
export const pageKey = (list: string, page: Page): string => `${list} ${page.limit} ${page.offset}`;
