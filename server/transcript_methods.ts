// A song's transcript, and the songs found by what was said in them.

import { searchPageSize, searchTextMaxLength } from "../src/protocol/limits";
import type { MethodName } from "../src/protocol/requests";
import type { MethodContext } from "./api_methods";
import { BadRequest, type Params } from "./api_request";
import { searchTerms } from "./search_query";
import { replyRecord, songRecord, type Json } from "./song_records";

type Method = (params: Params, ctx: MethodContext) => Promise<Json>;

export const TRANSCRIPT_METHODS = {
  song_transcript: async (params, ctx) => {
    const songId = params.id("song_id");
    // Without a song id the reply is an empty list and the store is not asked.
    if (songId === null) return [];
    return (await ctx.store.transcript(songId)).map((cue) =>
      replyRecord("cue", { start_ms: cue.start_ms, end_ms: cue.end_ms, text: cue.text }),
    );
  },
  transcript_search: async (params, ctx) => {
    const typed = params.text("search_text") ?? "";
    // The length is checked on the text as typed, before it is split into terms, so an overlong
    // search fails before any words are looked up.
    if (typed.length > searchTextMaxLength)
      throw new BadRequest(`"search_text" is longer than ${searchTextMaxLength} characters`);
    const page = params.page();
    const terms = searchTerms(typed);
    if (terms === undefined) return [];
    // Pages count from 1: page 1 has offset 0, and page 3 skips two full pages of hits.
    const found = await ctx.store.transcriptSearch(terms, {
      limit: searchPageSize,
      offset: (page - 1) * searchPageSize,
    });
    // The total of all matches travels as a string on each hit, so a page past the last one is an
    // empty list and carries no total.
    const total_data = String(found.total);
    return found.hits.map(({ song, cue }) =>
      songRecord("transcript", song, ctx.url, {
        total_data,
        cue_start_ms: cue.start_ms,
        cue_text: cue.text,
      }),
    );
  },
} satisfies Partial<Record<MethodName, Method>>;
