/*
 * Runs the whole suite once per store kind, against one catalogue that is started before the first
 * test and shared by the rest, so what a test stores is seen by those after it. Requests take two
 * paths: through the app's client, for a signed-in listener and for a guest, and through a raw
 * POST where the status, the headers or the exact error matter. Some tests depend on their place:
 * the demo listener's name is checked before the profile tests change it, and the favourites test
 * expects an empty list. The last block sends a table of requests, then checks each reply's
 * members and that decoding and writing it back gives the same text.
 */
import { heardSongModelFromJson } from "../src/httpmodel/heard_song_model";
import { listeningPositionModelFromJson } from "../src/httpmodel/listening_position_model";
import { syncOutcomeModelFromJson } from "../src/httpmodel/sync_outcome_model";
import { spawn } from "node:child_process";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { accountAnswerModelFromJson } from "../src/httpmodel/account_answer_model";
import { albumSongsModelFromJson } from "../src/httpmodel/albumsongs_model";
import { appDetailsModelFromJson } from "../src/httpmodel/appdetails_model";
import { artistSongsModelFromJson } from "../src/httpmodel/artistsong_model";
import { objects, parseObject, type JsonObject } from "../src/httpmodel/decode";
import {
  bookmarkOutcomeModelFromJson,
  bookmarksModelFromJson,
} from "../src/httpmodel/bookmark_model";
import { deviceSessionsModelFromJson } from "../src/httpmodel/device_sessions_model";
import { favouriteModelFromJson } from "../src/httpmodel/favourite_model";
import {
  followAnswerModelFromJson,
  followMergeModelFromJson,
  followNewsModelFromJson,
} from "../src/httpmodel/follow_model";
import { genersModelFromJson } from "../src/httpmodel/geners_list_model";
import { genersModelByIdFromJson } from "../src/httpmodel/genersbyid_model";
import { genersSongsModelFromJson } from "../src/httpmodel/generssong_model";
import { getFavouriteModelFromJson } from "../src/httpmodel/getfavourite_model";
import { getUserModelFromJson } from "../src/httpmodel/getuser_model";
import { getUserUpdateModelFromJson } from "../src/httpmodel/getuserupdate_model";
import {
  homeMp3DataFromJson,
  LatestAlbum,
  LatestArtist,
  TrendingSong,
} from "../src/httpmodel/home_model";
import { homeSectionModelFromJson } from "../src/httpmodel/homesection_model";
import { homeSectionbyIdModelFromJson } from "../src/httpmodel/homesectionbyid_model";
import { searchModelFromJson } from "../src/httpmodel/search_model";
import { foundAlbumModelFromJson } from "../src/httpmodel/found_album_model";
import { foundArtistModelFromJson } from "../src/httpmodel/found_artist_model";
import { signInModelFromJson } from "../src/httpmodel/signin_model";
import { signInOptionsModelFromJson } from "../src/httpmodel/sign_in_options_model";
import { singleSongModelFromJson } from "../src/httpmodel/singlesong_model";
import { songModelFromJson } from "../src/httpmodel/song_model";
import { transcriptModelFromJson } from "../src/httpmodel/transcript_model";
import { transcriptSearchModelFromJson } from "../src/httpmodel/transcript_search_model";
import { pageSize, searchTextMaxLength, uploadLimitBytes } from "../src/protocol/limits";
import { replyList, replyRecords, type ReplyRecordName } from "../src/protocol/replies";
import { requestMembers, type MethodName } from "../src/protocol/requests";
import { envelope, HttpService } from "../src/service/httpservice";
import { drawArt } from "./demo/png_art";
import { demoListenerToken, startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

// The app's own client and decoders against the real service, over each store: every
// reply must decode, and the catalogue behind it must behave as the screens expect.
describe.each(STORE_KINDS)("the service over %s", (kind) => {
  // These variables are set in beforeAll, but the tables of test.each are built earlier, while the
  // tests are collected. A table must therefore reach them through a function, as the paging table
  // does with its page members; read directly there, they would still be undefined.
  let catalogue: TestCatalogue;
  /** The app's client, signed in as the demo listener. */
  let api: HttpService;
  let demoToken: string;
  /** The same client without a session: a guest. */
  let guest: HttpService;

  beforeAll(async () => {
    // Many tests here sign up and toggle; the write allowance has tests of its own.
    catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } }, kind);
    // Needs the catalogue to be listening already. Every raw request that names no token falls
    // back to this one, so no test may end this session or change its password.
    demoToken = await demoListenerToken(catalogue.url);
    api = new HttpService(`${catalogue.url}/api.php`, 20_000, () => demoToken);
    guest = new HttpService(`${catalogue.url}/api.php`, 20_000, () => null);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  // Restoring here and not at the end of a test means a spy is also taken away when its test fails
  // midway.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A function because the catalogue's port, and so its URL, is known only once beforeAll has run.
  const media = (): string => `${catalogue.url}/media/`;

  /** Sent in the demo listener's session unless another token (or none, null) is given. */
  async function postData(data: string, token: string | null = demoToken): Promise<Response> {
    // The default applies when the token is left out or undefined, and gives the demo session.
    // Null is different: no Authorization header is sent at all, which is what makes the request a
    // guest's. Any other text goes out as it is, so malformed tokens can be tried too. The
    // URLSearchParams body makes fetch set the form content type itself.
    return fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data }),
      headers: token === null ? undefined : { Authorization: `Bearer ${token}` },
    });
  }

  describe("every method through the app's client", () => {
    test("home: banners with their songs, and page 1 of the three lists", async () => {
      const home = (await api.getHome()).payload;
      expect(home.home_banner).toHaveLength(3);
      for (const banner of home.home_banner) {
        expect(banner.total_songs).toBe(banner.songs_list.length);
        expect(banner.songs_list.length).toBeGreaterThan(0);
        expect(banner.banner_image.startsWith(media())).toBe(true);
      }
      // The paging tests count 25 albums and 40 trending recordings, enough for a full first page.
      // There are only 8 speakers, so their list gets a lower bound instead.
      expect(home.latest_album).toHaveLength(pageSize);
      expect(home.latest_artist.length).toBeGreaterThanOrEqual(6);
      expect(home.trending_songs).toHaveLength(pageSize);
      const song = home.trending_songs[0];
      expect(song.mp3_url).toMatch(new RegExp(`^${media()}audio/.+\\.mp3$`));
      expect(song.mp3_thumbnail_b.startsWith(media())).toBe(true);
    });

    test("genres, each with playlists whose songs play", async () => {
      const genres = (await api.getGeners()).payload;
      expect(genres).toHaveLength(4);
      for (const genre of genres) {
        // Follows the ids as a listener would tap through: the genre's id gives its playlists, the
        // first playlist's pid gives its songs, and the first song must name the genre the walk
        // began with.
        const playlists = (await api.getGenersById(genre.id)).payload;
        expect(playlists.length).toBeGreaterThan(0);
        const [playlist] = (await api.getGenersSongs(playlists[0].pid)).payload;
        expect(playlist.playlist_name).toBe(playlists[0].playlist_name);
        expect(playlist.songs_list.length).toBeGreaterThan(0);
        expect(playlist.songs_list[0].category_name).toBe(genre.geners_name);
      }
    });

    test("home sections and their songs", async () => {
      const sections = (await api.getHomeSection()).payload;
      expect(sections).toHaveLength(4);
      for (const section of sections) {
        // The section's song_list is a count sent as text, hence the Number. The comparison with
        // page 1 holds only while a section's songs fit on one page.
        const songs = await api.getHomeSectionbyid(section.id, "1");
        expect(songs?.payload.length).toBe(Number(section.song_list));
      }
    });

    test("an album's songs and a speaker's songs, also for a speaker with an Arabic name", async () => {
      const [album] = await api.getLatestAlbum(1);
      const songs = (await api.getAlbumSongs(album.aid)).payload;
      // Without this an empty reply would pass the next check, since every is true of an empty
      // array.
      expect(songs.length).toBeGreaterThan(0);
      expect(songs.every((s) => s.album_name === album.album_name && s.aid === album.aid)).toBe(
        true,
      );

      const artists = await api.getArtist(1);
      // The first speaker listed, and a name in Arabic that must survive the form encoding and
      // still match the stored name exactly.
      for (const name of [artists[0].artist_name, "عبد الله الأنصاري"]) {
        const model = await api.getArtistSongs(name);
        expect(model?.payload.length).toBeGreaterThan(0);
        expect(model?.payload.every((s) => s.mp3_artist === name)).toBe(true);
      }
    });

    test("one song, with related songs, in both single-song forms", async () => {
      // Whatever is written to the console during this test is dropped until afterEach restores
      // the function.
      vi.spyOn(console, "log").mockImplementation(() => {});
      const [song] = (await api.getSongs("3", "1")).payload;
      expect(song.id).toBe("3");
      expect(song.related_songs?.length).toBeGreaterThan(0);
      expect(song.related_songs?.some((r) => r.id === "3")).toBe(false);
      const [single] = (await api.getSingleSong("3", null)).payload;
      expect(single.mp3_title).toBe(song.mp3_title);
      // No test here marks recording 3, so this stays false for the demo listener in whatever
      // order the tests run.
      expect(single.is_favorite).toBe(false);
    });

    test("ids the catalogue does not hold give empty lists", async () => {
      // Null, empty, unknown and non-numeric ids are all answered with an empty list and not with
      // an error. A page number is treated more strictly: the bad requests below expect 400 for
      // one that is not a number.
      expect((await api.getSongs(null, null)).payload).toEqual([]);
      expect((await api.getAlbumSongs("9999")).payload).toEqual([]);
      expect((await api.getAlbumSongs("")).payload).toEqual([]);
      expect((await api.getGenersSongs("abc")).payload).toEqual([]);
      expect((await api.getArtistSongs("Nobody At All"))?.payload).toEqual([]);
    });

    test("the profile of the demo user, and app details with the ad network's test units", async () => {
      const [user] = (await api.getUserService("1")).payload;
      // Only the members written here are compared. The name holds because the profile update
      // tests, which rename this listener to Nadia, come later.
      expect(user).toMatchObject({ user_id: "1", name: "Demo Listener", success: "1" });
      expect(user.user_image.startsWith(catalogue.url)).toBe(true);

      const [details] = (await api.getAppDetailsService()).payload;
      expect(details.banner_ad_id).toBe("ca-app-pub-3940256099942544/6300978111");
      expect(details.interstital_ad_id).toBe("ca-app-pub-3940256099942544/1033173712");
      expect(details.app_open_ad_id).toBe("ca-app-pub-3940256099942544/9257395921");
      expect(details.ios_banner_ad_id).toBe("ca-app-pub-3940256099942544/2934735716");
      expect(details.ios_interstital_ad_id).toBe("ca-app-pub-3940256099942544/4411468910");
      expect(details.ios_app_open_ad_id).toBe("ca-app-pub-3940256099942544/5575463023");
      expect(details.app_privacy_policy).toMatch(/^<h2>/);
    });
  });

  // The expected sizes follow from the record count and pageSize. With pages of 10, for example,
  // 25 records would give 10, 10, 5, 0, while 40 would give 10, 10, 10, 10, 0 without a partial
  // page. The closing 0 is the page past the end, which must be empty and not an error.
  describe("paging", () => {
    /** Full pages until the list's records run out, then what is left, then an empty page. */
    const pageSizes = (records: number): number[] => [
      ...Array<number>(Math.floor(records / pageSize)).fill(pageSize),
      ...(records % pageSize > 0 ? [records % pageSize] : []),
      0,
    ];

    test.each([
      { list: "albums", page: (n: number) => api.getLatestAlbum(n), key: "aid", records: 25 },
      { list: "trending", page: (n: number) => api.getTrending(n), key: "id", records: 40 },
      { list: "speakers", page: (n: number) => api.getArtist(n), key: "id", records: 8 },
    ])(
      "$list: $records records in pages, no record twice, page 1 as on the home screen",
      async ({ list, page, key, records }) => {
        const sizes = pageSizes(records);
        const pages: Record<string, unknown>[][] = [];
        // The pages are asked one after another from page 1, as a listener scrolling down asks
        // them, so a list whose order shifts between requests would show up below.
        for (let n = 1; n <= sizes.length; n++)
          pages.push((await page(n)) as unknown as Record<string, unknown>[]);
        expect(pages.map((p) => p.length)).toEqual(sizes);
        // A Set drops repeats, so its size falls short of the list's when a record appears on two
        // pages. With the sizes checked above, this also means that no record was left out.
        const ids = pages.flat().map((r) => r[key]);
        expect(new Set(ids).size).toBe(ids.length);

        const home = (await api.getHome()).payload;
        // The row's list name picks the matching list of the home reply, so a new row needs an
        // entry here as well.
        const onHome = {
          albums: home.latest_album,
          trending: home.trending_songs,
          speakers: home.latest_artist,
        }[list];
        // The ids are compared in order: the home screen shows page 1 itself, so that page 2 can
        // be appended to it without a gap or a repeat.
        expect((onHome as unknown as Record<string, unknown>[]).map((r) => r[key])).toEqual(
          pages[0].map((r) => r[key]),
        );
      },
    );
  });

  describe("search", () => {
    const titles = async (text: string): Promise<string[]> =>
      (await api.getSearch(text)).payload.map((s) => s.mp3_title);

    test.each([
      { what: "a French word", text: "patience", finds: "La patience dans l'épreuve" },
      { what: "without its accent", text: "EPREUVE", finds: "La patience dans l'épreuve" },
      { what: "an Arabic word", text: "الصبر", finds: "الصبر عند البلاء" },
      { what: "Arabic without its vowel signs", text: "جميل", finds: "فَصَبْرٌ جَمِيلٌ" },
      { what: "a prefix of the last word", text: "walking in fa", finds: "Walking in Faith" },
      { what: "text in quotes", text: '"walking in"', finds: "Walking in Faith" },
    ])("$what finds its title", async ({ text, finds }) => {
      // Other titles may match as well, so the list only has to contain this one. Text and title
      // are both folded: EPREUVE finds a title written with a small, accented letter. The last
      // word also counts as a prefix, which is how "walking in fa" reaches "Walking in Faith".
      expect(await titles(text)).toContain(finds);
    });

    test("total_data counts every match", async () => {
      const result = (await api.getSearch("patience")).payload;
      expect(result.length).toBeGreaterThanOrEqual(2);
      // total_data carries the count of all matches as text on each song. Comparing it with the
      // length of the list works because the matches for this word fit in one reply.
      expect(result.every((s) => s.total_data === String(result.length))).toBe(true);
    });

    test.each([
      '"',
      'patience" OR "',
      "walk*) NOT (",
      "\\",
      "'; DROP TABLE songs; --",
      "NEAR(a b)",
    ])("query syntax in the text (%s) is only text", async (text) => {
      // Only an answer is asked for, not an empty one: what is left of such a text after its
      // syntax is ignored may still be words that find titles.
      await expect(api.getSearch(text)).resolves.toBeDefined();
    });

    test("the costliest text allowed is answered, and so is a request beside it", async () => {
      // The catalogue's commonest title words, then one-letter ones, to the longest allowed.
      let text = "la the of le in l de du and dans";
      // Each turn adds two code units, a space and a letter, running from a to z and round again.
      // The loop stops when two more would not fit, so the text ends at the limit or one short of
      // it, which the next check confirms.
      for (let letter = 0; text.length + 2 <= searchTextMaxLength; letter++)
        text += ` ${String.fromCharCode(97 + (letter % 26))}`;
      expect(text.length).toBeGreaterThan(searchTextMaxLength - 2);
      // Both are sent at once, so the cheap request has to be answered while the costly one is in
      // hand.
      const [costly, beside] = await Promise.all([api.getSearch(text), api.getTrending(1)]);
      // A title must hold all the words to match, and none holds this many. The last check takes
      // the first two characters, "la", which find titles alone, so the empty result comes from
      // the combination and not from words the catalogue lacks.
      expect(costly.payload).toEqual([]);
      expect(beside).toHaveLength(pageSize);
      expect((await api.getSearch(text.slice(0, 2))).payload.length).toBeGreaterThan(0);
    });

    test("a text as long as the limit is answered, one code unit longer is refused", async () => {
      // Counted in UTF-16 code units, as the app's field counts them: each note is two.
      const longest = "🎵".repeat(searchTextMaxLength / 2);
      // A note is two code units, so half the limit in notes is exactly the limit, and the extra
      // letter goes one over. This needs an even limit: repeat drops a fraction, so with an odd
      // one the longer text would still be allowed.
      expect((await api.getSearch(longest)).payload).toEqual([]);
      await expect(api.getSearch(`${longest}a`)).rejects.toThrow();
    });

    test("text without any word finds nothing; the empty text lists the newest recordings", async () => {
      expect(await titles('"*()')).toEqual([]);
      // The ids arrive as text and are turned into numbers before sorting; as text, "9" would come
      // before "40" in a descending order. The ids stand for age here, the highest being the
      // newest.
      const newest = (await api.getSearch("")).payload.map((s) => Number(s.id));
      expect(newest.length).toBeGreaterThan(0);
      expect(newest).toEqual([...newest].sort((a, b) => b - a));
      expect(newest[0]).toBe(40);
    });
  });

  describe("searching names", () => {
    test("speakers and series by their names, folded as titles are", async () => {
      // The text has a plain alif where the stored name has one with a hamza, so this finds the
      // speaker only if both are folded to the same letter. The series below is asked for in
      // capitals for the same reason.
      const speakers = (await api.searchSpeakers("الانصاري", 1)).payload;
      expect(speakers.map((s) => s.artist_name)).toEqual(["عبد الله الأنصاري"]);
      const series = (await api.searchSeries("FONDEMENTS", 1)).payload;
      expect(series.length).toBeGreaterThan(0);
      expect(series.every((s) => s.album_name === "Les fondements de la foi")).toBe(true);
      expect(series.every((s) => s.total_data === String(series.length))).toBe(true);
      expect(series[0].artist_name).not.toBe("");
      // A series opens by its id, as the home page's do.
      const songs = (await api.getAlbumSongs(series[0].aid)).payload;
      expect(songs.every((song) => song.album_name === "Les fondements de la foi")).toBe(true);
    });

    test("text without any word finds no name; an unknown kind of name is refused", async () => {
      // Unlike the song search, where the empty text lists the newest recordings, a name search
      // without a word finds nothing.
      expect((await api.searchSpeakers("", 1)).payload).toEqual([]);
      expect((await api.searchSeries('"*()', 1)).payload).toEqual([]);
      // The client's two name searches take no kind from their caller, so an unknown kind has to
      // be written into the envelope by hand.
      const data = JSON.stringify({
        method_name: "name_search",
        package_name: "com.drenlow.korvale",
        search_text: "faith",
        page: "1",
        search_type: "songs",
      });
      expect((await postData(data)).status).toBe(400);
    });
  });

  describe("favourites", () => {
    test("a toggle marks and unmarks the song for the session's listener only", async () => {
      // The list must be empty at the start, which is why the test unmarks what it marked before
      // it ends.
      expect((await api.getFavouriteSong("1")).payload).toEqual([]);
      // success tells the state the toggle leaves behind: "1" when the song is now marked, "0"
      // when it is not. The second toggle of recording 5 below therefore answers "0" although it
      // worked.
      expect((await api.favouriteSong("5", "1")).payload[0].success).toBe("1");
      // The session names the listener: the text null acts for it too.
      expect((await api.favouriteSong("7", null)).payload[0].success).toBe("1");

      const favourites = (await api.getFavouriteSong("1")).payload;
      // The latest mark comes first: 5 was marked before 7, so the list reads 7, 5.
      expect(favourites.map((s) => s.id)).toEqual(["7", "5"]);
      expect(favourites.every((s) => s.is_favorite)).toBe(true);
      expect((await api.getSongs("5", "1")).payload[0].is_favorite).toBe(true);
      // The same song at the same moment, asked without a session: the mark belongs to the
      // listener and not to the recording.
      expect((await guest.getSongs("5", null)).payload[0].is_favorite).toBe(false);

      expect((await api.favouriteSong("5", "1")).payload[0].success).toBe("0");
      expect((await api.getFavouriteSong("1")).payload.map((s) => s.id)).toEqual(["7"]);
      expect((await api.getSongs("5", "1")).payload[0].is_favorite).toBe(false);
      await api.favouriteSong("7", "1");
    });

    test("a guest (no session, the text null) keeps no favourites; an unknown song cannot be marked", async () => {
      // A guest's toggle is no error. It answers "0", as it does for an unknown recording, so the
      // app shows the song as unmarked in both cases.
      expect((await guest.favouriteSong("5", null)).payload[0].success).toBe("0");
      expect((await guest.getFavouriteSong(null)).payload).toEqual([]);
      expect((await guest.getSongs("5", null)).payload[0].is_favorite).toBe(false);
      expect((await api.favouriteSong("99999", "1")).payload[0].success).toBe("0");
    });
  });

  describe("each listener's data behind their session", () => {
    // Every method that reads or changes one listener's data, asked for the demo listener.
    const perListener: [string, Record<string, string>][] = [
      ["favorite_post", { user_id: "1", post_id: "5" }],
      ["user_favourite_song", { user_id: "1" }],
      ["user_profile", { user_id: "1" }],
      ["user_profile_update", { user_id: "1", name: "Taken Over", phone: "0" }],
      ["single_song", { song_id: "5", device_id: "null", user_id: "1" }],
      ["home_section_id", { page: "1", homesection_id: "1", user_id: "1" }],
    ];
    // Writes the envelope by hand so that the user id and the session can disagree, which the
    // tests below depend on: the members name listener 1 while the token is missing, another
    // listener's, forged or ended.
    const ask = (method: string, members: Record<string, string>, token: string | null) =>
      postData(JSON.stringify({ method_name: method, package_name: "x", ...members }), token);

    test.each(perListener)(
      "%s for the demo listener is refused 403 without its session, and with another's",
      async (method, members) => {
        // An address can have only one account, so the method's name and the store kind keep the
        // sign-ups of the rows apart.
        const other = (
          await guest.signUp(
            `intruder-${method}-${kind}@calyra.example`,
            "quiet harbour lights",
            "I",
            "x",
          )
        ).payload[0].token;
        for (const token of [null, other]) {
          const reply = await ask(method, members, token);
          expect(reply.status).toBe(403);
          expect(await reply.json()).toEqual({ error: expect.any(String) });
        }
        // A refusal must also leave nothing behind. The rows try to rename the listener to "Taken
        // Over" and to mark recording 5, so both are read back through the listener's own session.
        expect((await api.getUserService("1")).payload[0].name).toBe("Demo Listener");
        expect((await api.getFavouriteSong("1")).payload.map((s) => s.id)).not.toContain("5");
      },
    );

    // The two tokens fail at different points. 43 letters have the form of a real token, so only
    // the lookup of its hash shows that no session has it; "abc" does not match the header's
    // pattern, and the store is never asked. Both count as an ended session.
    test.each([
      ["a forged token", "A".repeat(43)],
      ["a truncated token", "abc"],
    ])("%s is answered 401 on any method, even one a guest may ask", async (_case, token) => {
      // home needs no session, yet a bad token must not quietly turn the request into a guest's:
      // the app would go on as if signed in.
      for (const [method, members] of [...perListener, ["home", { page: "1" }] as const]) {
        const reply = await ask(method, members, token);
        expect(reply.status).toBe(401);
      }
    });

    test("an ended session is answered 401; without the token the same request is a guest's", async () => {
      // Asks for a token of its own and ends that one. Ending the shared demoToken would make
      // later requests in this suite fail with 401.
      const token = await demoListenerToken(catalogue.url);
      // This client keeps handing out its token after signing out, as a device would whose session
      // was ended elsewhere.
      const ended = new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);
      await ended.signOut();
      expect((await ask("user_favourite_song", { user_id: "1" }, token)).status).toBe(401);
      expect((await ask("user_favourite_song", { user_id: "null" }, null)).status).toBe(200);
      expect((await ask("home", { page: "1" }, token)).status).toBe(401);
    });
  });

  describe("who keeps favourites", () => {
    test("another id stores nothing; one too long to be an id names nobody: a guest", async () => {
      const toggle = (userId: string) =>
        envelope("favouriteSong", { user_id: userId, post_id: "5" });
      // Sent in the demo listener's session, so an id of another listener is refused, even though
      // no account has it. The long id below goes without a session and is treated as no id at
      // all: the answer is 200 with nothing marked.
      expect((await postData(toggle("424242"))).status).toBe(403);
      const long = await postData(toggle("x".repeat(10_000)), null);
      expect(long.status).toBe(200);
      expect(((await long.json()) as { KORVALE: { success: string }[] }).KORVALE[0].success).toBe(
        "0",
      );
      // Looks into the store itself, since a stray row would not show in any reply. It has to run
      // before the next test, where a new account marks a recording and adds such a row.
      expect(
        await catalogue.store.rows("SELECT user_id FROM favourites WHERE user_id <> '1'"),
      ).toEqual([]);
    });

    /**
     * Runs the catalogue command with `input` on its standard input. Not spawnSync: this
     * process serves the catalogue too, and a blocked one cuts its kept-alive connections.
     */
    const catalogueCommand = (args: string[], input: string) =>
      new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
        // Runs the command's source through tsx with the data directory and database of the
        // running catalogue, so the service sees at once what the command stores.
        const child = spawn(
          path.join(import.meta.dirname, "..", "node_modules", ".bin", "tsx"),
          [path.join(import.meta.dirname, "catalogue_cli.ts"), ...args],
          {
            env: {
              ...process.env,
              CALYRA_DATA: catalogue.dataDir,
              CALYRA_DATABASE_URL: catalogue.store.databaseUrl ?? "",
            },
          },
        );
        let stdout = "";
        let stderr = "";
        // With an encoding set, a character whose bytes are split between two chunks is still
        // decoded whole.
        child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
        child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
        // Raised when the process cannot be started, for example because tsx is not installed.
        // Without a listener it would be thrown as an uncaught error.
        child.on("error", reject);
        // close comes after the output streams have ended, so both texts are complete by then;
        // exit may come sooner. The status is null when a signal ended the process.
        child.on("close", (status) => resolve({ status, stdout, stderr }));
        // Writes the input and closes the stream, so a command that reads to the end of its input
        // is not left waiting.
        child.stdin.end(input);
      });

    test("an account added with the catalogue command has a long random id, signs in and keeps favourites", async () => {
      const email = `amina-${kind}@example.org`;
      // The password goes in on standard input with a line end. Signing in below without that line
      // end shows that it is not taken as part of the password.
      const run = await catalogueCommand(["add-user", "Amina", email], "cedar and saffron\n");
      expect(run.stderr).toBe("");
      expect(run.status).toBe(0);
      // Takes the id out of the command's message. If the wording changes, this becomes the empty
      // text and the next check fails with a readable message instead of an exception.
      const id = /user id (\S+)\)/.exec(run.stdout)?.[1] ?? "";
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      const signedIn = (await guest.signIn(email, "cedar and saffron", "CLI")).payload[0];
      expect(signedIn).toMatchObject({ user_id: id, success: "1" });
      const amina = new HttpService(`${catalogue.url}/api.php`, 20_000, () => signedIn.token);
      expect((await amina.getUserService(id)).payload[0]).toMatchObject({
        user_id: id,
        name: "Amina",
      });
      // Without --admin the account gets the listener role. The service's replies do not show it
      // here, so it is read from the store.
      expect(
        await catalogue.store.rows(`SELECT role FROM accounts WHERE user_id = '${id}'`),
      ).toEqual([{ role: "listener" }]);
      expect((await amina.favouriteSong("5", id)).payload[0].success).toBe("1");
      expect((await amina.getFavouriteSong(id)).payload.map((s) => s.id)).toEqual(["5"]);
    }, 30_000);

    test("the catalogue command adds administrators, resets passwords and refuses common ones", async () => {
      const email = `operator-${kind}@example.org`;
      // A common password is refused before anything is stored, so the same address is still free
      // for the next command.
      expect(
        (await catalogueCommand(["add-user", "--admin", "Op", email], "qwertyuiop\n")).stderr,
      ).toMatch(/most common/);
      expect(
        (await catalogueCommand(["add-user", "--admin", "Op", email], "lantern by the sea\n"))
          .status,
      ).toBe(0);
      // The address is given in capitals and still finds the account, because addresses are folded
      // to lower case before they are compared.
      const reset = await catalogueCommand(
        ["set-password", email.toUpperCase()],
        "harbour at noon\n",
      );
      expect(reset.status).toBe(0);
      // Wrong credentials are an ordinary reply with success "0" and not a rejected call, so this
      // needs no rejects check.
      expect((await api.signIn(email, "lantern by the sea", "CLI")).payload[0].success).toBe("0");
      const signedIn = (await api.signIn(email, "harbour at noon", "CLI")).payload[0];
      expect(signedIn.success).toBe("1");
      // set-password was run without a role here, and the account must stay an administrator: a
      // reset changes the password alone.
      expect(
        await catalogue.store.rows(
          `SELECT role FROM accounts WHERE user_id = '${signedIn.user_id}'`,
        ),
      ).toEqual([{ role: "administrator" }]);
      expect(
        (await catalogueCommand(["set-password", "nobody@example.org"], "harbour at noon\n"))
          .status,
      ).toBe(1);
      // Each command starts a process of its own, slow on a busy machine.
    }, 120_000);
  });

  describe("profile update", () => {
    // Drawn while the tests are collected, which is possible because it needs no catalogue. The
    // bytes are kept to be compared with what the service later sends back.
    const picture = drawArt({ kind: "avatar", seed: 9, width: 64, height: 64 });

    test("stores name and phone and keeps the e-mail address", async () => {
      // Sends another e-mail address on purpose. The update is accepted, but the address stays the
      // account's own, since sessions and sign-in depend on it.
      const [reply] = (
        await api.getUserUpdateService("other@example.com", "Nadia", "+33 6 00 00 00 01", "1")
      ).payload;
      expect(reply.success).toBe("1");
      const [user] = (await api.getUserService("1")).payload;
      expect(user).toMatchObject({
        name: "Nadia",
        phone: "+33 6 00 00 00 01",
        email: "listener@calyra.example",
      });
    });

    test("stores an uploaded picture under a name of its own and serves it", async () => {
      const before = (await api.getUserService("1")).payload[0].user_image;
      // The name holds directories and a step upwards, as a device might send it. None of it may
      // reach the stored file's name, which the pattern below limits to 36 hexadecimal digits and
      // dashes.
      const file = { name: "/sdcard/DCIM/../me.png", bytes: new Blob([new Uint8Array(picture)]) };
      expect(
        (await api.getUserUpdateService(null, "Nadia", "1", "1", file)).payload[0].success,
      ).toBe("1");
      const after = (await api.getUserService("1")).payload[0].user_image;
      expect(after).not.toBe(before);
      expect(after).toMatch(new RegExp(`^${catalogue.url}/files/avatars/[0-9a-f-]{36}\\.png$`));
      const served = await fetch(after);
      expect(served.headers.get("content-type")).toBe("image/png");
      // Byte for byte the uploaded file: the service neither re-encodes nor trims it.
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    });

    // The first row has the wrong content under a name ending in .png, so the name alone must not
    // decide. The second begins as a real picture and is then padded by the whole limit, which
    // puts it over by the picture's own length; only its size can be the reason for refusing it.
    test.each([
      { what: "a file that is not a picture", bytes: Buffer.from("<?php system($_GET['c']); ?>") },
      {
        what: "a picture over the upload limit",
        bytes: Buffer.concat([picture, Buffer.alloc(uploadLimitBytes)]),
      },
    ])("refuses $what and changes nothing", async ({ bytes }) => {
      const before = (await api.getUserService("1")).payload[0];
      const file = { name: "me.png", bytes: new Blob([new Uint8Array(bytes)]) };
      await expect(api.getUserUpdateService(null, "Changed", "0", "1", file)).rejects.toThrow();
      const after = (await api.getUserService("1")).payload[0];
      // The name sent along was "Changed". A refused picture must stop the whole update and not
      // only its own part, or the profile would be left half changed.
      expect(after.name).toBe(before.name);
      expect(after.user_image).toBe(before.user_image);
    });

    test("name and phone are kept without control, bidi-override or lone surrogate characters", async () => {
      // JSON.stringify writes lone surrogates as escapes, so they reach the service as such; put
      // straight into a form they would be replaced on the way. Traced through, the name loses
      // U+202E, the bell, U+D800 and U+2066 and becomes "Nadia B", while the phone loses the tab
      // and U+DC00 and keeps its space.
      const reply = await postData(
        JSON.stringify({
          method_name: "user_profile_update",
          user_id: "1",
          name: "Na\u202Edia\u0007 \uD800B\u2066",
          phone: "+33\t6\uDC00 01\u200F",
        }),
      );
      expect(reply.status).toBe(200);
      const [user] = (await api.getUserService("1")).payload;
      // A right-to-left mark is left: it places text, it never reverses it.
      expect(user).toMatchObject({ name: "Nadia B", phone: "+336 01\u200F" });
    });

    test.each([
      { member: "name", value: "n".repeat(101), error: '"name" is longer than 100 characters' },
      { member: "phone", value: "1".repeat(33), error: '"phone" is longer than 32 characters' },
    ])("a $member over its length is refused and changes nothing", async (row) => {
      // Each value is exactly one character over its limit, 101 for 100 and 33 for 32. The whole
      // profile is compared afterwards, so a change to any member would show.
      const before = (await api.getUserService("1")).payload[0];
      const reply = await postData(
        JSON.stringify({
          method_name: "user_profile_update",
          user_id: "1",
          [row.member]: row.value,
        }),
      );
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ error: row.error });
      expect((await api.getUserService("1")).payload[0]).toEqual(before);
    });

    test("a guest's update changes nobody", async () => {
      expect((await guest.getUserUpdateService(null, "X", "0", null)).payload[0].success).toBe("0");
      expect((await api.getUserService("1")).payload[0].name).not.toBe("X");
    });
  });

  describe("bad requests", () => {
    // Shadows the imported envelope inside this block. The row's members are spread last, so they
    // can replace the method name or add a page that the client would never send.
    const envelope = (members: Record<string, unknown>): string =>
      JSON.stringify({
        method_name: "album_list",
        package_name: "com.example.music.player",
        ...members,
      });

    // Rows without a status expect 400; only the oversized body has its own, 413. The prototype
    // name matters because every plain object inherits a constructor, so a method table looked up
    // carelessly would find one. Page 1 as a JSON number is refused although its value is fine:
    // members travel as text.
    test.each([
      {
        what: "an unknown method",
        body: new URLSearchParams({ data: envelope({ method_name: "drop_all" }) }),
      },
      {
        what: "a prototype name as method",
        body: new URLSearchParams({ data: envelope({ method_name: "constructor" }) }),
      },
      { what: "no method name", body: new URLSearchParams({ data: '{"page":"1"}' }) },
      { what: "no data field", body: new URLSearchParams({ other: "1" }) },
      { what: "data that is not JSON", body: new URLSearchParams({ data: "{method_name:" }) },
      {
        what: "an envelope that is not an object",
        body: new URLSearchParams({ data: '["home"]' }),
      },
      {
        what: "a page that is not a number",
        body: new URLSearchParams({ data: envelope({ page: "two" }) }),
      },
      { what: "page zero", body: new URLSearchParams({ data: envelope({ page: "0" }) }) },
      {
        what: "a page sent as a JSON number",
        body: new URLSearchParams({ data: envelope({ page: 1 }) }),
      },
      {
        what: "a body over the size limit",
        body: new URLSearchParams({ data: envelope({ pad: "x".repeat(300_000) }) }),
        status: 413,
      },
      { what: "a body that is not a form", body: JSON.stringify({ method_name: "home" }) },
      {
        what: "a search text over the length limit",
        body: new URLSearchParams({
          data: envelope({ method_name: "song_search", search_text: "word ".repeat(2000) }),
        }),
      },
    ])("$what: refused with a small JSON error, and the service keeps serving", async (row) => {
      const response = await fetch(`${catalogue.url}/api.php`, { method: "POST", body: row.body });
      expect(response.status).toBe(row.status ?? 400);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      const reply = (await response.json()) as { error: unknown };
      expect(typeof reply.error).toBe("string");
      // The error must not carry a stack trace, whose lines would name source files.
      expect(JSON.stringify(reply)).not.toMatch(/at .+\.ts/);
      // Asked after each refusal, so a request that brought the service down fails its own row and
      // not some later test.
      expect((await api.getLatestAlbum(1)).length).toBe(pageSize);
    });

    // The same answer from both stores: PostgreSQL cannot hold a NUL in a text.
    test.each([
      { method_name: "artist_name_songs", page: "1", artist_name: "Speaker\u0000" },
      { method_name: "user_favourite_song", user_id: "1\u0000" },
      { method_name: "user_profile_update", user_id: "1", name: "Na\u0000dia" },
      { method_name: "user_profile_update", user_id: "1", phone: "\u00001" },
      { method_name: "song_search", page: "1", search_text: "a\u0000b" },
    ])("a NUL in a text member ($method_name) is refused", async (members) => {
      // Finds the member with the NUL, because the error has to name it: for the first row that is
      // artist_name.
      const member = Object.keys(members).find((name) =>
        String(members[name as keyof typeof members]).includes("\0"),
      );
      // Sent in the demo listener's session. The user id with a NUL at its end therefore gets 400
      // for the character, before it could be refused with 403 as another listener's.
      const response = await postData(JSON.stringify(members));
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: `"${member}" must not hold a NUL character` });
    });

    test.each([
      { method_name: "single_song", song_id: "2147483648" },
      { method_name: "album_songs", page: "1", album_id: "999999999999999" },
      { method_name: "playlist_songs", page: "1", playlist_id: "4294967296" },
      { method_name: "geners_playlist_list", page: "1", geners_id: "2147483648" },
      { method_name: "home_section_id", page: "1", homesection_id: "99999999999" },
    ])("an id past what the catalogue holds ($method_name) names nothing", async (members) => {
      // 2147483648 is one more than a signed 32-bit integer can hold and 4294967296 is 2 to the
      // power of 32. Such an id must be answered like any unknown one, and not fail in the
      // database or wrap round to a recording that exists.
      const response = await postData(JSON.stringify(members));
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ KORVALE: [] });
    });

    test("a favourite toggle of an id past what the catalogue holds marks nothing", async () => {
      const response = await postData(
        JSON.stringify({ method_name: "favorite_post", user_id: "1", post_id: "2147483648" }),
      );
      // The toggle answers with a record and not with an empty list, so the app can read success
      // here as in any other reply to it.
      expect(await response.json()).toEqual({
        KORVALE: [{ MSG: "No such recording", success: "0" }],
      });
    });

    test("replies name their character set, so Arabic arrives intact", async () => {
      const response = await postData(
        JSON.stringify({ method_name: "home_section", package_name: "x", page: "1" }),
      );
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      // text() decodes as UTF-8 whatever the header says, so this alone would not notice a missing
      // character set; the check above it does.
      expect(await response.text()).toContain("بالعربية");
    });
  });

  // Both sides against the protocol: the service writes every record with the protocol's
  // members in its order, and the app's records write each reply back as it came.
  describe("every method's reply as the protocol lists it", () => {
    // All the table needs of a decoded reply: that it can be written back, to be compared with the
    // body it came from.
    interface Written {
      toJson(): JsonObject;
    }
    /** A page of records, decoded and written back as the app's client reads it. */
    const page =
      <T extends Written>(record: { fromJson(o: JsonObject, at?: string): T }) =>
      (body: string): Written => {
        // Albums, speakers and trending songs come as bare pages with no reply model of their own.
        // This gives their records the same shape as the other decoders, from a body to something
        // with toJson, and puts the list back under the protocol's key.
        const list = objects(parseObject(body), replyList, "", (o, at) => record.fromJson(o, at));
        return { toJson: () => ({ [replyList]: list.map((r) => r.toJson()) }) };
      };
    // Read from the service, so the table depends on no particular speaker being in the catalogue.
    const artistName = async (): Promise<string> => (await api.getArtist(1))[0].artist_name;

    // Numbers the addresses, so that each sign-up in the table gets one that no account has yet.
    let accounts = 0;
    // Shared by the sign-ups and the change_password row, which must send the account's current
    // password to be accepted.
    const password = "a tune worth keeping";
    const newEmail = (): string => `contract-${kind}-${++accounts}@calyra.example`;
    // Counts up once per bookmark. The change id raises it and the bookmark id then reads it, so
    // the first bookmark has change 1 and bookmark 1; swapping those two members would pair
    // bookmark 0 with change 1.
    let bookmarks = 0;
    /** A new bookmark of recording 6, made now. */
    const bookmarkAdd = () => ({
      change_id: `contract-change-${++bookmarks}`,
      kind: "add",
      bookmark_id: `contract-bookmark-${bookmarks}`,
      song_id: "6",
      position_ms: "500",
      note: "A moment",
      changed: String(Date.now()),
    });
    /** A new account's session token. */
    const heardAt = (change_id: string, song_id: string) => ({
      change_id,
      song_id,
      position_ms: "20000",
      duration_ms: "60000",
      heard_at: String(Date.now()),
    });
    // A mark carries no position or duration, unlike heardAt, only that the recording counts as
    // heard and when. Like the other members, the numbers are sent as text.
    const markedHeard = (change_id: string, song_id: string) => ({
      change_id,
      song_id,
      heard: "1",
      marked_at: String(Date.now()),
    });
    // A fresh account with its own session, for the rows that sign out, change the password or
    // delete the account. Run in the demo session, they would take it away from the rows after
    // them.
    const signedUp = async (): Promise<string> =>
      (await api.signUp(newEmail(), password, "Contract", "Test device")).payload[0].token;

    /** A guest who followed a series and a speaker before anything was added: all of both is new. */
    const guestList = JSON.stringify([
      { follow_type: "album", follow_key: "1", followed: 0, seen: 0 },
      { follow_type: "artist", follow_key: "Yusuf Haddad", followed: 0, seen: 0 },
    ]);

    // data is a function so that a row builds its request only when it runs, with the catalogue
    // up; it may first store what the reply should list. record names the kind of the reply's
    // outermost records. session is left out for the demo listener, gives a new account's token,
    // or gives null for a guest.
    const rows: {
      method: MethodName;
      data: () => string | Promise<string>;
      decode: (body: string) => Written;
      record: ReplyRecordName;
      session?: () => Promise<string | null>;
    }[] = [
      {
        method: "home",
        data: () => envelope("getHome", {}),
        decode: homeMp3DataFromJson,
        record: "home",
      },
      {
        method: "geners_list",
        data: () => envelope("getGeners", {}),
        decode: genersModelFromJson,
        record: "genre",
      },
      {
        method: "geners_playlist_list",
        data: () => envelope("getGenersById", { geners_id: "1" }),
        decode: genersModelByIdFromJson,
        record: "genrePlaylist",
      },
      {
        method: "home_section",
        data: () => envelope("getHomeSection", {}),
        decode: homeSectionModelFromJson,
        record: "section",
      },
      {
        method: "home_section_id",
        data: () =>
          envelope("getHomeSectionbyid", { homesection_id: "1", user_id: "1", page: "1" }),
        decode: homeSectionbyIdModelFromJson,
        record: "sectionSong",
      },
      {
        method: "album_list",
        data: () => envelope("getLatestAlbum", { page: "1" }),
        decode: page(LatestAlbum),
        record: "album",
      },
      {
        method: "album_songs",
        data: () => envelope("getAlbumSongs", { album_id: "1", page: "1" }),
        decode: albumSongsModelFromJson,
        record: "albumSong",
      },
      {
        method: "artist_list",
        data: () => envelope("getArtist", { page: "1" }),
        decode: page(LatestArtist),
        record: "artist",
      },
      {
        method: "artist_name_songs",
        data: async () =>
          envelope("getArtistSongs", { artist_name: await artistName(), page: "1" }),
        decode: artistSongsModelFromJson,
        record: "countedSong",
      },
      {
        method: "playlist_songs",
        data: () => envelope("getGenersSongs", { playlist_id: "1", page: "1" }),
        decode: genersSongsModelFromJson,
        record: "playlist",
      },
      {
        method: "trending_songs",
        data: () => envelope("getTrending", { page: "1" }),
        decode: page(TrendingSong),
        record: "song",
      },
      {
        method: "song_search",
        data: () => envelope("getSearch", { search_text: "patience" }),
        decode: searchModelFromJson,
        record: "searchSong",
      },
      {
        method: "name_search",
        data: () => envelope("searchSpeakers", { search_text: "haddad", page: "1" }),
        decode: foundArtistModelFromJson,
        record: "foundArtist",
      },
      {
        method: "name_search",
        // The same method as the row before, because the kind of name searched decides which
        // records come back.
        data: () => envelope("searchSeries", { search_text: "faith", page: "1" }),
        decode: foundAlbumModelFromJson,
        record: "foundAlbum",
      },
      {
        method: "single_song",
        data: () => envelope("getSongs", { song_id: "3", user_id: "1" }),
        decode: songModelFromJson,
        record: "songDetail",
      },
      {
        method: "single_song",
        // The app reads this method's reply through two models, so both have to write it back
        // unchanged.
        data: () => envelope("getSingleSong", { song_id: "3", user_id: null }),
        decode: singleSongModelFromJson,
        record: "songDetail",
      },
      {
        method: "song_transcript",
        data: () => envelope("getTranscript", { song_id: "1" }),
        decode: transcriptModelFromJson,
        record: "cue",
      },
      {
        method: "transcript_search",
        data: () => envelope("getTranscriptSearch", { search_text: "begin", page: "1" }),
        decode: transcriptSearchModelFromJson,
        record: "transcriptSong",
      },
      {
        method: "favorite_post",
        // No recording has this id, so the row gets its toggle record without changing the
        // favourites that other rows list.
        data: () => envelope("favouriteSong", { user_id: "1", post_id: "99999" }),
        decode: favouriteModelFromJson,
        record: "favouriteToggle",
      },
      {
        method: "user_favourite_song",
        // A toggle can also unmark. If the first call answers anything but "1", the recording was
        // marked already and has just lost its mark, so a second call puts it back.
        data: async () => {
          // A recording no other test marks, so the list holds one whatever ran before.
          if ((await api.favouriteSong("11", "1")).payload[0].success !== "1")
            await api.favouriteSong("11", "1");
          return envelope("getFavouriteSong", { user_id: "1", page: "1" });
        },
        decode: getFavouriteModelFromJson,
        record: "favouriteSong",
      },
      {
        method: "user_profile",
        data: () => envelope("getUserService", { user_id: "1" }),
        decode: getUserModelFromJson,
        record: "user",
      },
      {
        method: "user_profile_update",
        data: () =>
          envelope("getUserUpdateService", {
            user_id: "null",
            name: "Demo Listener",
            email: null,
            phone: "0",
          }),
        decode: getUserUpdateModelFromJson,
        record: "profileUpdate",
      },
      {
        method: "app_details",
        data: () => envelope("getAppDetailsService", {}),
        decode: appDetailsModelFromJson,
        record: "appDetails",
      },
      {
        method: "sign_up",
        data: () =>
          envelope("signUp", { email: newEmail(), password, name: "New", device_name: "Phone" }),
        decode: signInModelFromJson,
        record: "signIn",
      },
      {
        method: "sign_in",
        // Signs up first, since the reply is to be that of a successful sign-in with the same
        // address and password.
        data: async () => {
          const email = newEmail();
          await api.signUp(email, password, "Contract", "Phone");
          return envelope("signIn", { email, password, device_name: "Tablet" });
        },
        decode: signInModelFromJson,
        record: "signIn",
      },
      {
        method: "sign_in_options",
        data: () => envelope("getSignInOptions", {}),
        decode: signInOptionsModelFromJson,
        record: "signInOptions",
      },
      {
        method: "sign_in_oidc",
        // No identity provider took part, so this handoff stands for nothing. Even the refusal has
        // to come as a full signIn record with status 200.
        data: () =>
          envelope("signInOidc", { handoff: "lapsed", verifier: "secret", device_name: "Phone" }),
        decode: signInModelFromJson,
        record: "signIn",
      },
      {
        method: "sign_out",
        data: () => envelope("signOut", {}),
        decode: accountAnswerModelFromJson,
        record: "accountAnswer",
        session: signedUp,
      },
      {
        method: "session_list",
        data: () => envelope("getSessions", {}),
        decode: deviceSessionsModelFromJson,
        record: "deviceSession",
        session: signedUp,
      },
      {
        method: "sign_out_session",
        // Session ids are 32 hexadecimal digits, so "0" names none. The answer is still a complete
        // accountAnswer record.
        data: () => envelope("signOutSession", { session_id: "0" }),
        decode: accountAnswerModelFromJson,
        record: "accountAnswer",
        session: signedUp,
      },
      {
        method: "sign_out_everywhere",
        data: () => envelope("signOutEverywhere", {}),
        decode: accountAnswerModelFromJson,
        record: "accountAnswer",
        session: signedUp,
      },
      {
        method: "change_password",
        data: () => envelope("changePassword", { password, new_password: "another tune to keep" }),
        decode: accountAnswerModelFromJson,
        record: "accountAnswer",
        session: signedUp,
      },
      {
        method: "delete_account",
        data: () => envelope("deleteAccount", {}),
        decode: accountAnswerModelFromJson,
        record: "accountAnswer",
        session: signedUp,
      },
      {
        method: "position_sync",
        data: () => envelope("syncPositions", { changes: JSON.stringify([heardAt("c-1", "4")]) }),
        decode: syncOutcomeModelFromJson,
        record: "syncOutcome",
      },
      {
        method: "heard_sync",
        data: () => envelope("syncHeard", { changes: JSON.stringify([markedHeard("h-1", "4")]) }),
        decode: syncOutcomeModelFromJson,
        record: "syncOutcome",
      },
      {
        method: "position_list",
        // Stores a position first, because the test below insists on at least one record and an
        // empty list would check nothing. The rows for a single position and for the history do
        // the same.
        data: async () => {
          await api.syncPositions([heardAt("c-2", "5")]);
          return envelope("getPositions", {});
        },
        decode: listeningPositionModelFromJson,
        record: "listeningPosition",
      },
      {
        method: "position_of",
        data: async () => {
          await api.syncPositions([heardAt("c-3", "6")]);
          return envelope("getPosition", { song_id: "6" });
        },
        decode: listeningPositionModelFromJson,
        record: "listeningPosition",
      },
      {
        method: "history_list",
        data: async () => {
          await api.syncHeard([markedHeard("h-2", "7")]);
          return envelope("getHistory", { page: "1" });
        },
        decode: heardSongModelFromJson,
        record: "heardSong",
      },
      {
        method: "follow_news",
        data: () => envelope("getFollowNews", { follows: guestList }),
        decode: followNewsModelFromJson,
        record: "followNews",
        // Null, and not a missing session, makes this a guest's request: the list of follows is
        // then the one sent along.
        session: async () => null,
      },
      {
        method: "follow_set",
        data: () =>
          envelope("setFollow", { follow_type: "album", follow_key: "1", following: "1" }),
        decode: followAnswerModelFromJson,
        record: "followAnswer",
        session: signedUp,
      },
      {
        method: "follow_seen",
        // Nobody by this name is followed, so there is nothing to mark as seen, and the reply must
        // keep its shape all the same.
        data: () =>
          envelope("markFollowSeen", { follow_type: "artist", follow_key: "Nobody", seen: "0" }),
        decode: followAnswerModelFromJson,
        record: "followAnswer",
        session: signedUp,
      },
      {
        method: "follow_merge",
        data: () => envelope("mergeFollows", { follows: guestList }),
        decode: followMergeModelFromJson,
        record: "followMerge",
        session: signedUp,
      },
      {
        method: "bookmark_list",
        data: async () => {
          // The later song_id replaces the 6 that bookmarkAdd gives, so the bookmark belongs to
          // the recording whose list is asked for next.
          await api.syncBookmarks([{ ...bookmarkAdd(), song_id: "5" }]);
          return envelope("getBookmarks", { song_id: "5", page: "1" });
        },
        decode: bookmarksModelFromJson,
        record: "bookmark",
      },
      {
        method: "bookmark_sync",
        data: () => {
          // One request carries all three kinds of change for a single bookmark: it is added,
          // given a note and deleted. The last two are stamped one millisecond after the add, so
          // that they count as later than it, and their change ids are the add's with an ending,
          // so the three stay distinct.
          const add = bookmarkAdd();
          const later = String(Number(add.changed) + 1);
          const { bookmark_id } = add;
          const changes = [
            add,
            {
              change_id: `${add.change_id}-n`,
              kind: "note",
              bookmark_id,
              note: "A note",
              changed: later,
            },
            { change_id: `${add.change_id}-d`, kind: "delete", bookmark_id, changed: later },
          ];
          return envelope("syncBookmarks", { changes: JSON.stringify(changes) });
        },
        decode: bookmarkOutcomeModelFromJson,
        record: "bookmarkOutcome",
      },
    ];

    // The records that the lists of a record hold.
    const lists: Partial<Record<ReplyRecordName, Record<string, ReplyRecordName>>> = {
      home: {
        home_banner: "banner",
        latest_album: "album",
        latest_artist: "artist",
        trending_songs: "song",
      },
      banner: { songs_list: "song" },
      playlist: { songs_list: "countedSong" },
      songDetail: { related_songs: "songDetail", chapters: "chapter" },
      followNews: { follows: "follow", new_songs: "followedSong" },
    };

    /** `record` and every record its lists hold: where each is, what it is, its members. */
    function recordsIn(record: JsonObject, name: ReplyRecordName, at: string) {
      // Starts with the record itself and then goes down into its lists, so a song of a banner is
      // found at a path such as "[0].home_banner[1].songs_list[0]". The recursion ends at records
      // without an entry in lists, or at empty lists, as the related songs of a related song must
      // be.
      const found = [{ at, name, members: Object.keys(record) }];
      for (const [member, held] of Object.entries(lists[name] ?? {})) {
        const list = record[member] as JsonObject[];
        // A list the table expects but the record lacks makes this throw, which fails the test as
        // well: an empty list has to be sent as one and not left out.
        list.forEach((item, i) => found.push(...recordsIn(item, held, `${at}.${member}[${i}]`)));
      }
      return found;
    }

    test("the table sends every method the protocol names", () => {
      // Compared as sets, since some methods have two rows. A method added to the protocol without
      // a row here fails this test, and so does a row for a method the protocol does not have.
      expect(new Set(rows.map((row) => row.method))).toEqual(new Set(Object.keys(requestMembers)));
    });

    test.each(rows)(
      "$method ($record records)",
      async ({ method, data, decode, record, session }) => {
        const sent = await data();
        // envelope takes the client's own name for a call, such as getHome, so this checks that it
        // leads to the protocol's method named in the row.
        expect(JSON.parse(sent)).toMatchObject({ method_name: method });
        // A row without a session gives undefined here, which postData turns into the demo token.
        // A null from the row's function is passed on as null and sends no token.
        const response = await postData(sent, await session?.());
        expect(response.status).toBe(200);
        const body = await response.text();
        // Some replies hold a single record where others hold a list. Wrapping the single one lets
        // the checks below treat both alike.
        const reply = (JSON.parse(body) as JsonObject)[replyList];
        const records = (Array.isArray(reply) ? reply : [reply]) as JsonObject[];
        expect(records.length).toBeGreaterThan(0);
        const found = records.flatMap((item, i) => recordsIn(item, record, `[${i}]`));
        // Both sides carry the path, so a failure shows which record is wrong. The members are
        // compared as ordered lists: one that is missing, added or out of place fails.
        expect(found.map(({ at, members }) => [at, members])).toEqual(
          found.map(({ at, name }) => [at, replyRecords[name]]),
        );
        // Compares the text and not the parsed values, so member order and the difference between
        // "1" and 1 count. A member that the decoder drops or fills in with a default shows up
        // here too.
        expect(JSON.stringify(decode(body).toJson())).toBe(body);
      },
    );
  });
});
