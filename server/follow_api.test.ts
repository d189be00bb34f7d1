/*
 * Exercises the follow methods over HTTP, from the client service through a running catalogue to
 * its store, once for each store kind. One server and one demo listener serve every test of a
 * kind, so follows made in one test are still there in the next: the first test stops its follow
 * at the end, and the second expects that listener to have none. Results are read through the
 * client service, while refusals are checked by posting an envelope directly and looking at the
 * HTTP status alone.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { followsMax } from "../src/protocol/follows";
import { envelope, HttpService } from "../src/service/httpservice";
import { demoListenerToken, startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const picture = { image: "/media/p.png", thumb: "/media/p-small.png" };

describe.each(STORE_KINDS)("the follow methods over %s", (kind) => {
  let catalogue: TestCatalogue;
  let token: string;
  let api: HttpService;
  let guest: HttpService;

  // The token is asked for from the running server, so the server starts first. The write
  // allowance of 1000 keeps the many changes made here from running into a rate limit.
  beforeAll(async () => {
    catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } }, kind);
    token = await demoListenerToken(catalogue.url);
    api = new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);
    guest = new HttpService(`${catalogue.url}/api.php`, 20_000, () => null);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  // Adds a recording directly to the store, past the API. The series and speaker names come from
  // the first song the API lists for the album, so the album must already hold one. The store
  // opened here is closed even when the import fails.
  async function importInto(albumId: string, key: string): Promise<void> {
    const [{ album_name, mp3_artist }] = (await api.getAlbumSongs(albumId)).payload;
    const store = await catalogue.store.open();
    try {
      await store.importRecording({
        sourceKey: key,
        title: `Fresh talk ${key}`,
        speaker: mp3_artist,
        speakerPicture: () => picture,
        album: album_name,
        picture,
        audio: `/files/${key}.mp3`,
        seconds: 40,
      });
    } finally {
      await store.close();
    }
  }

  test("a followed series shows what is imported into it until its screen is seen", async () => {
    const [album] = await api.getLatestAlbum(1);
    const set = (await api.setFollow("album", album.aid, true)).payload[0];
    expect([set.following, set.success, set.follow_key]).toEqual([true, true, album.aid]);
    // A fresh follow counts as seen from the moment it was made, so the songs already in the
    // series give a count of 0.
    const before = (await api.getFollowNews(null)).payload;
    expect(before.follows.map((f) => [f.follow_key, f.follow_name, f.new_count])).toEqual([
      [album.aid, album.album_name, 0],
    ]);
    expect(before.new_songs).toEqual([]);

    await importInto(album.aid, `${kind}-one`);
    const after = (await api.getFollowNews(null)).payload;
    expect(after.follows[0].new_count).toBe(1);
    expect(after.new_songs.map((s) => [s.mp3_title, s.album_id, s.album_name])).toEqual([
      [`Fresh talk ${kind}-one`, album.aid, album.album_name],
    ]);
    // Both times are the database's clock, and the import finished before this request, so the
    // recording cannot be later than the check. Equal is allowed, as both may fall in one
    // millisecond.
    expect(Date.parse(after.new_songs[0].added)).toBeLessThanOrEqual(Date.parse(after.checked));

    expect((await api.markFollowSeen("album", album.aid)).payload[0].following).toBe(true);
    const seen = (await api.getFollowNews(null)).payload;
    expect([seen.follows[0].new_count, seen.new_songs]).toEqual([0, []]);
    // This also clears up for the next test, which expects the demo listener to follow nothing.
    expect((await api.setFollow("album", album.aid, false)).payload[0].following).toBe(false);
    expect((await api.getFollowNews(null)).payload.follows).toEqual([]);
  });

  test("a guest's follows are read from the request, and moved to an account once", async () => {
    const [album] = await api.getLatestAlbum(1);
    // A look at 1 ms after 1970 makes every song of the series new. The second key is 2 to the
    // power 31, one past the largest id: it has the form of an id but can name no album, so it is
    // dropped and not refused. The third is a proper name that no speaker has.
    const list = JSON.stringify([
      { follow_type: "album", follow_key: album.aid, followed: 1, seen: 1 },
      { follow_type: "album", follow_key: "2147483648", followed: 1, seen: 1 },
      { follow_type: "artist", follow_key: "Nobody at all", followed: 1, seen: 1 },
    ]);
    const news = (await guest.getFollowNews(list)).payload;
    expect(news.follows.map((f) => f.follow_key)).toEqual([album.aid]);
    expect(news.follows[0].new_count).toBeGreaterThan(0);
    expect(news.new_songs.every((s) => s.album_id === album.aid)).toBe(true);

    const signUp = (
      await guest.signUp(`follow-${kind}@calyra.example`, "a tune worth keeping", "F", "Phone")
    ).payload[0];
    const account = new HttpService(`${catalogue.url}/api.php`, 20_000, () => signUp.token);
    // The first merge adds the one follow that resolves; the second finds it there already and
    // adds 0.
    expect((await account.mergeFollows(list)).payload[0].merged).toBe(1);
    expect((await account.mergeFollows(list)).payload[0].merged).toBe(0);
    // Equal counts show that the guest's own times moved too: a follow stamped with the time of
    // the merge would have nothing new.
    const moved = (await account.getFollowNews(null)).payload;
    expect(moved.follows.map((f) => [f.follow_key, f.new_count])).toEqual(
      news.follows.map((f) => [f.follow_key, f.new_count]),
    );
    // The demo listener's follows are untouched by it.
    expect((await api.getFollowNews(null)).payload.follows).toEqual([]);
  });

  // Posts an envelope and gives the status alone. The unread body is cancelled so it does not hold
  // the connection.
  async function status(data: string, withSession: boolean): Promise<number> {
    const response = await fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data }),
      headers: withSession ? { Authorization: `Bearer ${token}` } : undefined,
    });
    await response.body?.cancel();
    return response.status;
  }

  // A valid entry, from which most cases change one thing, so the 400 comes from that change.
  const entry = { follow_type: "album", follow_key: "1", followed: 0, seen: 0 };
  test.each([
    ["not JSON", "[{"],
    ["not a list", JSON.stringify(entry)],
    ["too long", JSON.stringify(Array.from({ length: followsMax + 1 }, () => entry))],
    ["an unknown type", JSON.stringify([{ ...entry, follow_type: "playlist" }])],
    ["an album key that is no id", JSON.stringify([{ ...entry, follow_key: "1 OR 1=1" }])],
    ["an empty speaker", JSON.stringify([{ ...entry, follow_type: "artist", follow_key: " " }])],
    ["a time that is a text", JSON.stringify([{ ...entry, seen: "0" }])],
    ["a negative time", JSON.stringify([{ ...entry, followed: -1 }])],
    ["a member of its own", JSON.stringify([{ ...entry, user_id: "someone" }])],
  ])("a guest's list with %s is refused with 400", async (_what, follows) => {
    // The news reads this list only for a guest, so it is sent without a session; the merge needs
    // one, or it would answer 401 before looking at the list.
    expect(await status(envelope("getFollowNews", { follows }), false)).toBe(400);
    expect(await status(envelope("mergeFollows", { follows }), true)).toBe(400);
  });

  test("the changes need a session, and a well-formed one", async () => {
    const changes = [
      envelope("setFollow", { follow_type: "album", follow_key: "1", following: "1" }),
      envelope("markFollowSeen", { follow_type: "album", follow_key: "1", seen: null }),
      envelope("mergeFollows", { follows: "[]" }),
    ];
    // These are all well formed, so only the absent session can be the reason for the 401.
    for (const data of changes) expect(await status(data, false)).toBe(401);
    const bad = [
      envelope("setFollow", { follow_type: "album", follow_key: "1", following: "yes" }),
      envelope("setFollow", { follow_type: "series", follow_key: "1", following: "1" }),
      envelope("markFollowSeen", { follow_type: "album", follow_key: "one", seen: null }),
      envelope("markFollowSeen", { follow_type: "album", follow_key: "1", seen: "yesterday" }),
      envelope("markFollowSeen", { follow_type: "album", follow_key: "1", seen: "-5" }),
    ];
    for (const data of bad) expect(await status(data, true)).toBe(400);
    // A name the catalogue does not hold is an ordinary answer with success off, not an HTTP
    // error.
    const unknown = (await api.setFollow("artist", "Nobody at all", true)).payload[0];
    expect([unknown.following, unknown.success]).toEqual([false, false]);
  });
});
