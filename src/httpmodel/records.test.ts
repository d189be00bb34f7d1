/*
 * Checks the reply decoders from the outside: made-up bodies go in as JSON text, and the tests
 * look at the payload, the JSON written back or the error thrown. The builders take member names
 * and their order from replyRecords, so the samples follow the protocol when it changes, while the
 * expected error texts are spelled out by hand. Tables cover round trips and failures; the tests
 * after them cover lenient members, nesting depth and payload order. Builders return new objects
 * on each call, so a test may delete or replace members without touching another test's data.
 */
import { describe, expect, test } from "vitest";
import { albumSongsModelFromJson } from "./albumsongs_model";
import { appDetailsModelFromJson } from "./appdetails_model";
import { artistSongsModelFromJson } from "./artistsong_model";
import { DecodeError, type Json, type JsonObject } from "./decode";
import { favouriteModelFromJson } from "./favourite_model";
import { genersModelFromJson } from "./geners_list_model";
import { genersModelByIdFromJson } from "./genersbyid_model";
import { genersSongsModelFromJson } from "./generssong_model";
import { getFavouriteModelFromJson } from "./getfavourite_model";
import { getUserModelFromJson } from "./getuser_model";
import { getUserUpdateModelFromJson } from "./getuserupdate_model";
import {
  homeMp3DataFromJson,
  LatestAlbum,
  Mp3Type,
  mp3TypeValues,
  TrendingSong,
} from "./home_model";
import { homeSectionModelFromJson } from "./homesection_model";
import { homeSectionbyIdModelFromJson } from "./homesectionbyid_model";
import { searchModelFromJson } from "./search_model";
import { singleSongModelFromJson } from "./singlesong_model";
import { MAX_NESTING } from "./record";
import type { SongLike } from "./song_members";
import { replyRecords, type ReplyRecordName } from "../protocol/replies";
import { songModelFromJson } from "./song_model";

/**
 * A record of the protocol's kind `name`, its members in the protocol's order, each holding
 * a text derived from its name unless `values` gives it another value.
 */
function record(name: ReplyRecordName, values: JsonObject = {}, tag = ""): JsonObject {
  // record("song", {}, "1") gives id "id1" and mp3_title "mp3_title1", so a value tells which
  // member and which record it came from. The hasOwn check lets a null in values through, where a
  // ?? would put the generated text back. Names in values that the record lacks are ignored.
  return Object.fromEntries(
    replyRecords[name].map((member) => [
      member,
      Object.hasOwn(values, member) ? values[member] : `${member}${tag}`,
    ]),
  );
}

/**
 * mp3_type needs a real kind: the generated text "mp3_type" would decode to null and the round
 * trip would no longer match.
 */
const trendingSong = (tag = ""): JsonObject => record("song", { mp3_type: "local" }, tag);
const chapter = (start_ms: Json, title: Json = "Opening"): JsonObject =>
  record("chapter", { start_ms, title });
/**
 * The generated texts would fail for related_songs and chapters, which hold arrays. One chapter is
 * the default, so a nested song is valid without naming any; related_songs has to be passed, since
 * null and an empty list are told apart by the tests.
 */
const songDetail = (related: Json, tag = "", chapters: Json = [chapter(0)]): JsonObject =>
  record("songDetail", { is_favorite: true, related_songs: related, chapters }, tag);
/**
 * The count follows the list, so a banner without songs writes "total_songs":0, the very text that
 * the 12.0 test replaces.
 */
const banner = (songs: Json[]): JsonObject =>
  record("banner", { songs_list: songs, total_songs: songs.length });
/**
 * The spread comes last, so a list in over replaces the default one whole; nothing is merged.
 */
const home = (over: JsonObject = {}): JsonObject =>
  record("home", {
    home_banner: [banner([trendingSong("1"), trendingSong("2")])],
    latest_album: [record("album")],
    latest_artist: [record("artist")],
    trending_songs: [trendingSong()],
    ...over,
  });
/**
 * One link is a text and the other an object, so the round trip shows that values of different
 * shapes come back untouched.
 */
const user = (): JsonObject =>
  record("user", {
    user_youtube: "https://video.example/u",
    user_instagram: { handle: "u" },
  });
const playlist = (): JsonObject =>
  record("playlist", { songs_list: [record("countedSong", { total_records: "2" })] });

/**
 * The member name is written out and not taken from replyList, so a change to that constant makes
 * these tests fail.
 */
const reply = (korvale: Json): string => JSON.stringify({ KORVALE: korvale });
/**
 * Gives a copy with the other members in their old order. A member left out reads as "got nothing"
 * in an error, where one set to null reads as "got null".
 */
const without = (o: JsonObject, name: string): JsonObject =>
  Object.fromEntries(Object.entries(o).filter(([key]) => key !== name));

/**
 * The payload types differ from model to model, so the tables rely only on what the models share.
 */
interface Decoded {
  toJson(): JsonObject;
}
type Decoder = (body: string) => Decoded;

describe("a well-formed reply decodes and writes back the same members in order", () => {
  // The two song rows end their nesting differently on purpose: a song writes an absent
  // related_songs back as null and a single song writes it as an empty list, so each sample ends
  // with the form its own model gives back.
  test.each<{ name: string; decode: Decoder; korvale: Json }>([
    { name: "home", decode: homeMp3DataFromJson, korvale: home() },
    {
      name: "search",
      decode: searchModelFromJson,
      korvale: [record("searchSong", { total_data: "1" })],
    },
    { name: "album songs", decode: albumSongsModelFromJson, korvale: [record("albumSong")] },
    {
      name: "artist songs",
      decode: artistSongsModelFromJson,
      korvale: [record("countedSong", { total_records: "3" })],
    },
    { name: "playlist songs", decode: genersSongsModelFromJson, korvale: [playlist()] },
    {
      name: "section songs",
      decode: homeSectionbyIdModelFromJson,
      korvale: [record("sectionSong")],
    },
    {
      name: "song with related songs",
      decode: songModelFromJson,
      korvale: [songDetail([songDetail(null, "r")])],
    },
    {
      name: "single song",
      decode: singleSongModelFromJson,
      korvale: [songDetail([songDetail([], "r")])],
    },
    {
      name: "favourites",
      decode: getFavouriteModelFromJson,
      korvale: [record("favouriteSong", { id: "1", is_favorite: false })],
    },
    {
      name: "genres",
      decode: genersModelFromJson,
      korvale: [record("genre")],
    },
    {
      name: "genre playlists",
      decode: genersModelByIdFromJson,
      korvale: [record("genrePlaylist")],
    },
    {
      name: "home sections",
      decode: homeSectionModelFromJson,
      korvale: [record("section")],
    },
    { name: "user", decode: getUserModelFromJson, korvale: [user()] },
    {
      name: "profile update",
      decode: getUserUpdateModelFromJson,
      korvale: [record("profileUpdate")],
    },
    {
      name: "favourite toggle",
      decode: favouriteModelFromJson,
      korvale: [record("favouriteToggle")],
    },
    { name: "app details", decode: appDetailsModelFromJson, korvale: [record("appDetails")] },
  ])("$name", ({ decode, korvale }) => {
    const body = reply(korvale);
    // Comparing the texts also checks the order of members, which toEqual on objects would ignore.
    // It holds because toJson walks the same ordered shape that the sample was built from.
    expect(JSON.stringify(decode(body).toJson())).toBe(body);
  });

  test("members a record does not list are dropped", () => {
    // The decoder reads just the members its shape names, so extra never reaches the record and
    // cannot be written back.
    const body = reply([{ ...record("favouriteToggle"), extra: 1 }]);
    expect(favouriteModelFromJson(body).toJson()).toEqual({ KORVALE: [record("favouriteToggle")] });
  });
});

describe("failures name the member's path", () => {
  // In the expected paths, list positions stand in brackets and members follow a dot. Several rows
  // put the bad element second, so that an index of 1 shows the position is really counted. Member
  // names are matched by exact case: a reply with "msg" fails as lacking "MSG".
  test.each<{ name: string; decode: Decoder; body: string; error: string }>([
    { name: "not JSON", decode: searchModelFromJson, body: "<html>", error: "reply is not JSON" },
    {
      name: "not an object",
      decode: searchModelFromJson,
      body: "[]",
      error: "reply: expected an object, got an array",
    },
    {
      name: "no KORVALE",
      decode: searchModelFromJson,
      body: "{}",
      error: "KORVALE: expected an array, got nothing",
    },
    {
      name: "element not an object",
      decode: genersModelFromJson,
      body: reply(["x"]),
      error: "KORVALE[0]: expected an object, got a string",
    },
    {
      name: "text member null",
      decode: searchModelFromJson,
      body: reply([
        record("searchSong", { total_data: "2" }),
        record("searchSong", { total_data: "2", mp3_title: null }),
      ]),
      error: "KORVALE[1].mp3_title: expected a string, got null",
    },
    {
      name: "numeric id",
      decode: artistSongsModelFromJson,
      body: reply([record("countedSong", { total_records: "1", id: 57 })]),
      error: "KORVALE[0].id: expected a string, got the number 57",
    },
    {
      name: "album song without album_image_thumb",
      decode: albumSongsModelFromJson,
      body: reply([without(record("albumSong"), "album_image_thumb")]),
      error: "KORVALE[0].album_image_thumb: expected a string, got nothing",
    },
    {
      name: "is_favorite as a string",
      decode: getFavouriteModelFromJson,
      body: reply([record("favouriteSong", { id: "1", is_favorite: "1" })]),
      error: "KORVALE[0].is_favorite: expected a boolean, got a string",
    },
    {
      name: "section song with lyrics null",
      decode: homeSectionbyIdModelFromJson,
      body: reply([record("sectionSong", { lyrics: null })]),
      error: "KORVALE[0].lyrics: expected a string, got null",
    },
    {
      name: "section song with mp3_lyrics a number",
      decode: homeSectionbyIdModelFromJson,
      body: reply([record("sectionSong", { mp3_lyrics: 3 })]),
      error: "KORVALE[0].mp3_lyrics: expected a string, got the number 3",
    },
    {
      name: "related song missing a member",
      decode: songModelFromJson,
      body: reply([songDetail([without(songDetail(null), "mp3_url")])]),
      error: "KORVALE[0].related_songs[0].mp3_url: expected a string, got nothing",
    },
    {
      name: "chapters missing",
      decode: songModelFromJson,
      body: reply([without(songDetail(null), "chapters")]),
      error: "KORVALE[0].chapters: expected an array, got nothing",
    },
    {
      name: "chapter start as a text",
      decode: singleSongModelFromJson,
      body: reply([songDetail([], "", [chapter(0), chapter("1500")])]),
      error: "KORVALE[0].chapters[1].start_ms: expected an integer, got a string",
    },
    {
      name: "chapter start with a fraction",
      decode: songModelFromJson,
      body: reply([songDetail(null, "", [chapter(1.5)])]),
      error: "KORVALE[0].chapters[0].start_ms: expected an integer, got the number 1.5",
    },
    {
      name: "chapter without a title",
      decode: songModelFromJson,
      body: reply([songDetail(null, "", [chapter(0, null)])]),
      error: "KORVALE[0].chapters[0].title: expected a string, got null",
    },
    {
      name: "related_songs an object",
      decode: singleSongModelFromJson,
      body: reply([songDetail({})]),
      error: "KORVALE[0].related_songs: expected an array, got an object",
    },
    {
      name: "home KORVALE an array",
      decode: homeMp3DataFromJson,
      body: reply([home()]),
      error: "KORVALE: expected an object, got an array",
    },
    {
      name: "home without trending_songs",
      decode: homeMp3DataFromJson,
      body: reply(without(home(), "trending_songs")),
      error: "KORVALE.trending_songs: expected an array, got nothing",
    },
    {
      name: "banner total_songs as a string",
      decode: homeMp3DataFromJson,
      body: reply(home({ home_banner: [{ ...banner([]), total_songs: "5" }] })),
      error: "KORVALE.home_banner[0].total_songs: expected an integer, got a string",
    },
    {
      name: "banner total_songs with a fraction",
      decode: homeMp3DataFromJson,
      body: reply(home({ home_banner: [{ ...banner([]), total_songs: 12.5 }] })),
      error: "KORVALE.home_banner[0].total_songs: expected an integer, got the number 12.5",
    },
    {
      name: "banner song missing a title",
      decode: homeMp3DataFromJson,
      body: reply(
        home({ home_banner: [banner([trendingSong(), without(trendingSong(), "mp3_title")])] }),
      ),
      error: "KORVALE.home_banner[0].songs_list[1].mp3_title: expected a string, got nothing",
    },
    {
      name: "album name null in the home reply",
      decode: homeMp3DataFromJson,
      body: reply(home({ latest_album: [record("album", { album_name: null })] })),
      error: "KORVALE.latest_album[0].album_name: expected a string, got null",
    },
    {
      name: "home section song_list an array",
      decode: homeSectionModelFromJson,
      body: reply([{ id: "1", section_title: "t", song_list: [] }]),
      error: "KORVALE[0].song_list: expected a string, got an array",
    },
    {
      name: "user without is_verified",
      decode: getUserModelFromJson,
      body: reply([without(user(), "is_verified")]),
      error: "KORVALE[0].is_verified: expected a string, got nothing",
    },
    {
      name: "favourite toggle success as a number",
      decode: favouriteModelFromJson,
      body: reply([{ MSG: "ok", success: 1 }]),
      error: "KORVALE[0].success: expected a string, got the number 1",
    },
    {
      name: "favourite toggle spelling msg",
      decode: favouriteModelFromJson,
      body: reply([{ msg: "ok", success: "1" }]),
      error: "KORVALE[0].MSG: expected a string, got nothing",
    },
    {
      name: "app details without song_download",
      decode: appDetailsModelFromJson,
      body: reply([without(record("appDetails"), "song_download")]),
      error: "KORVALE[0].song_download: expected a string, got nothing",
    },
  ])("$name", ({ decode, body, error }) => {
    // The body is decoded twice because each toThrow checks one thing: the first the error's
    // class, the second that its message contains the expected text. A plain Error with the right
    // words would pass the second alone.
    expect(() => decode(body)).toThrow(DecodeError);
    expect(() => decode(body)).toThrow(error);
  });
});

describe("lenient members", () => {
  // "constructor" is a name that plain objects inherit, so looking it up on an object literal
  // would find a function. The values sit in a Map, where it is unknown like "server" and gives
  // null.
  test.each([
    { mp3Type: "local", want: Mp3Type.LOCAL, back: "local" },
    { mp3Type: "server", want: null, back: null },
    { mp3Type: null, want: null, back: null },
    { mp3Type: 3, want: null, back: null },
    { mp3Type: undefined, want: null, back: null },
    { mp3Type: "constructor", want: null, back: null },
  ])("a trending song with mp3_type $mp3Type", ({ mp3Type, want, back }) => {
    const json: JsonObject = record("song");
    // Deleting the member makes it truly absent, as in a reply that leaves it out; a member set to
    // undefined would still be an own key of the object.
    if (mp3Type === undefined) delete json.mp3_type;
    else json.mp3_type = mp3Type;
    const song = TrendingSong.fromJson(json);
    expect(song.mp3_type).toBe(want);
    // What is written back is the decoded value, not the original one: "server" and 3 both come
    // back as null, and a missing member comes back present, as null.
    expect(song.toJson().mp3_type).toBe(back);
  });

  test("mp3TypeValues maps both ways", () => {
    expect(mp3TypeValues.map.get("local")).toBe(Mp3Type.LOCAL);
    expect(mp3TypeValues.reverse.get(Mp3Type.LOCAL)).toBe("local");
    // toBe compares identity, so this passes only if the second read returns the very Map built by
    // the first.
    expect(mp3TypeValues.reverse).toBe(mp3TypeValues.reverse);
  });

  test.each([
    { name: "missing", aid: undefined },
    { name: "null", aid: null },
  ])("an album with $name aid and total_records has empty texts", ({ aid }) => {
    const json = record("album");
    // total_records is missing in both rows; just aid varies between missing and null.
    delete json.total_records;
    if (aid === undefined) delete json.aid;
    else json.aid = aid;
    const album = LatestAlbum.fromJson(json);
    expect([album.aid, album.total_records]).toEqual(["", ""]);
  });

  test("an album whose aid is a number fails", () => {
    // The record is decoded on its own, without a reply around it, so the path is passed in by
    // hand. The fallback text covers a missing or null member only; a value of another type still
    // throws.
    expect(() => LatestAlbum.fromJson(record("album", { aid: 4 }), "KORVALE[2]")).toThrow(
      "KORVALE[2].aid: expected a string, got the number 4",
    );
  });

  // Only mp3_lyrics is lenient: the section song's separate lyrics member must be a text, and a
  // null there is among the failures tested above.
  test.each([
    { name: "null", lyrics: null },
    { name: "missing", lyrics: undefined },
  ])("a section song with $name mp3_lyrics has empty lyrics", ({ lyrics }) => {
    const json = record("sectionSong");
    if (lyrics === undefined) delete json.mp3_lyrics;
    else json.mp3_lyrics = lyrics;
    expect(homeSectionbyIdModelFromJson(reply([json])).payload[0].mp3_lyrics).toBe("");
  });

  test.each([
    { name: "missing", related: undefined },
    { name: "null", related: null },
  ])("related_songs $name: none for a song, an empty list for a single song", ({ related }) => {
    // The sample is built with null in both rows, then the member is removed for the "missing"
    // row, as the builder takes JSON values and undefined is not one.
    const json = songDetail(related ?? null);
    if (related === undefined) delete json.related_songs;
    const body = reply([json]);
    expect(songModelFromJson(body).payload[0].related_songs).toBeNull();
    expect(singleSongModelFromJson(body).payload[0].related_songs).toEqual([]);
    // A song does not remember whether the list was missing or null; both are written back as
    // null, so both rows expect the same JSON.
    expect(songModelFromJson(body).toJson()).toEqual({ KORVALE: [songDetail(null)] });
  });

  test("chapters decode in reply order, for the song and each related song", () => {
    const chapters = [chapter(0, "Opening"), chapter(90_000, "القراءة")];
    // The related song has an empty chapter list while the outer one has two, so chapters ending
    // up on the wrong record would show.
    const body = reply([songDetail([songDetail([], "r", [])], "", chapters)]);
    const song = singleSongModelFromJson(body).payload[0];
    expect(song.chapters.map((c) => [c.start_ms, c.title])).toEqual([
      [0, "Opening"],
      [90_000, "القراءة"],
    ]);
    expect(song.related_songs[0].chapters).toEqual([]);
    // The whole body must come back as the same text, which also covers the Arabic title and the
    // order of the chapters.
    expect(JSON.stringify(singleSongModelFromJson(body).toJson())).toBe(body);
  });

  test("related songs decode as the same record, recursively", () => {
    // Three songs deep, with the tags "a" for the middle one and "b" for the innermost, so
    // "mp3_titlea" and "mp3_urlb" prove which level each value was read from.
    const body = reply([songDetail([songDetail([songDetail(null, "b")], "a")])]);
    const outer = songModelFromJson(body).payload[0];
    expect(outer.related_songs?.[0].mp3_title).toBe("mp3_titlea");
    expect(outer.related_songs?.[0].related_songs?.[0].mp3_url).toBe("mp3_urlb");
  });

  // Built as text: writing such a reply with JSON.stringify would overflow the stack itself.
  const nested = (levels: number): string => {
    // The dot is a marker in the place of related_songs; splitting at its quoted form leaves the
    // song's text before and after that value.
    const [open, close] = JSON.stringify(songDetail("·")).split('"·"');
    // Each level opens a song and its list, one last song holds null, and the closings follow in
    // equal number. With levels 2 the text holds three songs, one inside the other, so levels
    // counts the lists and not the songs.
    const songs = `${open}[`.repeat(levels) + `${open}null${close}` + `]${close}`.repeat(levels);
    return `{"KORVALE":[${songs}]}`;
  };

  // The outer song is read at depth 0, so 16 levels put the innermost at depth 16, the deepest
  // allowed; its null list asks for nothing more. With 17, the song at depth 16 has an element to
  // decode and throws. The 20,000 row must end in a DecodeError as well, not in a stack overflow.
  test.each([
    { levels: MAX_NESTING, decodes: true },
    { levels: MAX_NESTING + 1, decodes: false },
    { levels: 20_000, decodes: false },
  ])("related songs $levels levels deep: decodes $decodes", ({ levels, decodes }) => {
    // Both models are tried because they treat an absent list differently, yet the depth limit
    // must hold for each.
    for (const decode of [songModelFromJson, singleSongModelFromJson]) {
      const body = nested(levels);
      if (decodes) expect(decode(body).payload).toHaveLength(1);
      else expect(() => decode(body)).toThrow(DecodeError);
    }
  });

  test.each([
    { name: "null", value: null },
    { name: "missing", value: undefined },
    { name: "a number", value: 7 },
  ])("a user whose links are $name decodes", ({ value }) => {
    const json = user();
    if (value === undefined) delete json.user_instagram;
    else json.user_instagram = value;
    json.user_youtube = null;
    // Inside this test the name record stands for the decoded user and hides the builder, so
    // samples must be built before or under another name.
    const record = getUserModelFromJson(reply([json])).payload[0];
    // A number stays the number 7, while a missing link reads as null, the same as one sent as
    // null.
    expect(record.user_instagram).toBe(value ?? null);
    expect(record.user_youtube).toBeNull();
  });

  test("total_songs written as 12.0 reads as the integer 12", () => {
    // The body is edited as text because JSON.stringify would write the number 12.0 as 12, and the
    // case would never reach the decoder.
    const body = reply(home({ home_banner: [banner([])] })).replace(
      '"total_songs":0',
      '"total_songs":12.0',
    );
    // replace returns the text unchanged when it finds no match, so this line shows that the
    // sample really holds the form under test.
    expect(body).toContain("12.0");
    expect(homeMp3DataFromJson(body).payload.home_banner[0].total_songs).toBe(12);
  });
});

describe("payloads", () => {
  test("an empty KORVALE array gives an empty payload", () => {
    expect(searchModelFromJson(reply([])).payload).toEqual([]);
  });

  test("a home reply with no banners decodes, keeping the other lists in order", () => {
    const data = homeMp3DataFromJson(
      reply(home({ home_banner: [], trending_songs: [trendingSong("1"), trendingSong("2")] })),
    );
    expect(data.payload.home_banner).toEqual([]);
    // The ids come from the tags "1" and "2", so they show both that the given list replaced the
    // default one and that its order was kept.
    expect(data.payload.trending_songs.map((s) => s.id)).toEqual(["id1", "id2"]);
    expect(data.payload.latest_artist[0].artist_name).toBe("artist_name");
  });

  test("banner songs keep reply order and map their source kind", () => {
    const songs = homeMp3DataFromJson(reply(home())).payload.home_banner[0].songs_list;
    expect(songs.map((s) => [s.id, s.mp3_type])).toEqual([
      ["id1", Mp3Type.LOCAL],
      ["id2", Mp3Type.LOCAL],
    ]);
  });

  test("every song record gives the player its five members", () => {
    // The SongLike type makes the compiler check that every record type here fits the player; the
    // loop below then checks the decoded values. No sample has a tag or an id of its own, so each
    // of the five members must hold its own name, and a value read from the wrong member would
    // show.
    const entries: SongLike[] = [
      homeMp3DataFromJson(reply(home())).payload.trending_songs[0],
      searchModelFromJson(reply([record("searchSong", { total_data: "1" })])).payload[0],
      albumSongsModelFromJson(reply([record("albumSong")])).payload[0],
      artistSongsModelFromJson(reply([record("countedSong", { total_records: "1" })])).payload[0],
      genersSongsModelFromJson(reply([playlist()])).payload[0].songs_list[0],
      homeSectionbyIdModelFromJson(reply([record("sectionSong")])).payload[0],
      songModelFromJson(reply([songDetail(null)])).payload[0],
      singleSongModelFromJson(reply([songDetail(null)])).payload[0],
      getFavouriteModelFromJson(reply([record("favouriteSong", { is_favorite: true })])).payload[0],
    ];
    for (const entry of entries) {
      expect([
        entry.id,
        entry.mp3_title,
        entry.mp3_url,
        entry.mp3_artist,
        entry.mp3_thumbnail_b,
      ]).toEqual(["id", "mp3_title", "mp3_url", "mp3_artist", "mp3_thumbnail_b"]);
    }
  });
});
