/*
 * Answers a search for speakers or series by name. The request's text, type and page are checked
 * first, then the text becomes search terms and the store is asked for one window of matches. Rows
 * of either type are turned into reply records whose numbers are strings and whose picture paths
 * have gone through `ctx.url`.
 */
import { searchPageSize, searchTextMaxLength } from "../src/protocol/limits";
import { nameSearchTypes, type NameSearchType } from "../src/protocol/requests";
import { BadRequest, type Params } from "./api_request";
import type { MethodContext } from "./api_methods";
import { searchTerms } from "./search_query";
import { replyRecord, type JsonRecord } from "./song_records";

function searchType(params: Params): NameSearchType {
  const type = params.text("search_type");
  const known = nameSearchTypes.find((name) => name === type);
  if (known === undefined)
    throw new BadRequest(`"search_type" must be one of ${nameSearchTypes.join(", ")}`);
  return known;
}

/**
 * Speakers' or series' names holding every word typed, the last one perhaps unfinished,
 * folded as titles are; a page of them, each with the count of all. Nothing typed finds
 * nothing: the newest of either are the home page's rows.
 */
export async function nameSearch(params: Params, ctx: MethodContext): Promise<JsonRecord[]> {
  const typed = params.text("search_text") ?? "";
  if (typed.length > searchTextMaxLength)
    throw new BadRequest(`"search_text" is longer than ${searchTextMaxLength} characters`);
  // Type and page are read before the empty search returns, so an unknown type is refused even
  // when nothing was typed.
  const type = searchType(params);
  const page = params.page();
  const terms = searchTerms(typed);
  if (terms === undefined) return [];
  // Pages count from 1: page 1 starts at offset 0, page 3 at twice the page size.
  const window = { limit: searchPageSize, offset: (page - 1) * searchPageSize };
  if (type === "artists") {
    const found = await ctx.store.searchArtists(terms, window);
    // The count travels on the rows, so a page without rows carries no count.
    const total_data = String(found.total);
    return found.rows.map((row) =>
      replyRecord("foundArtist", {
        total_data,
        id: String(row.id),
        artist_name: row.name,
        artist_image: ctx.url(row.image),
        artist_image_thumb: ctx.url(row.image_thumb || row.image),
      }),
    );
  }
  const found = await ctx.store.searchAlbums(terms, window);
  const total_data = String(found.total);
  return found.rows.map((row) =>
    replyRecord("foundAlbum", {
      total_data,
      aid: String(row.id),
      album_name: row.name,
      album_image: ctx.url(row.image),
      album_image_thumb: ctx.url(row.image_thumb || row.image),
      artist_name: row.artist_name,
    }),
  );
}
