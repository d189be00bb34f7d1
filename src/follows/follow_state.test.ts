/*
 * Runs FollowState against a fake catalogue and an in-memory device store, for guests and for
 * signed-in accounts. The fake notes each request as a line of text and can be told to fail, so
 * the tests compare three things: what the listener is shown, what the device keeps and what was
 * sent. Guests' follows live in the stored list, while an account's changes go to the catalogue
 * directly or through a ChangeQueue. The fixed device clock makes the expected time stamps exact.
 */
import { describe, expect, test } from "vitest";
import {
  followAnswerModelFromJson,
  followMergeModelFromJson,
  followNewsModelFromJson,
} from "../httpmodel/follow_model";
import { createPreferences } from "../platform/preferences";
import { followsMax } from "../protocol/follows";
import { ChangeQueue } from "../sync/change_queue";
import { FollowState, type FollowService } from "./follow_state";
import { decodeGuestFollows, type FollowTarget } from "./guest_follows";

/**
 * The series' key matches the album_id of song 1 below, and the speaker's key matches the artist
 * of both songs.
 */
const series: FollowTarget = { type: "album", key: "7", name: "Patience" };
const speaker: FollowTarget = { type: "artist", key: "Amina Yusuf", name: "Amina Yusuf" };

/** The device's clock is 10 s behind the catalogue's. */
const deviceNow = 1_000_000;
/**
 * The state derives its clock offset from this: 1,010,000 - 1,000,000 = 10,000 ms.
 */
const checked = new Date(deviceNow + 10_000).toISOString();

/**
 * A raw record whose values are all strings, so the tests also pass through the real model
 * decoding.
 */
function song(id: string, albumId: string, artist: string) {
  return {
    added: checked,
    album_id: albumId,
    album_name: albumId === "0" ? "" : "Patience",
    id,
    cat_id: "0",
    mp3_type: "local",
    mp3_title: `Talk ${id}`,
    mp3_url: `https://c.example/${id}.mp3`,
    mp3_thumbnail_b: "",
    mp3_thumbnail_s: "",
    mp3_duration: "01:00",
    mp3_artist: artist,
    mp3_description: "",
    total_rate: "0",
    rate_avg: "0",
    total_views: "0",
    total_download: "0",
    cid: "0",
    category_name: "",
    category_image: "",
    category_image_thumb: "",
  };
}

const followRecord = (t: FollowTarget, count: number) => ({
  follow_type: t.type,
  follow_key: t.key,
  follow_name: t.name,
  follow_image: "",
  new_count: String(count),
});

/** A catalogue that answers from what the test put in it, and notes every call. */
function fakeCatalogue(following: FollowTarget[] = []) {
  // Each call is noted before the failure check, so attempts that fail are in the list too.
  const calls: string[] = [];
  let failing = false;
  const service: FollowService = {
    async getFollowNews(guest) {
      calls.push(`news ${guest ?? "session"}`);
      if (failing) throw new TypeError("offline");
      // The answer depends on what the test passed as followed, not on the guest list sent. With
      // only the series, song 1 is new; with the speaker as well, both songs are.
      const news = {
        checked,
        follows: following.map((t) => followRecord(t, t.type === "album" ? 1 : 2)),
        new_songs: [song("2", "0", "Amina Yusuf"), song("1", "7", "Amina Yusuf")].filter(
          (s) => following.some((t) => t.type === "artist") || s.album_id === "7",
        ),
      };
      return followNewsModelFromJson(JSON.stringify({ KORVALE: news }));
    },
    // The answer echoes the request, but the fake's own follows stay as they were, so a later news
    // answer does not include the new follow.
    async setFollow(type, key, on) {
      calls.push(`set ${type} ${key} ${on}`);
      if (failing) throw new TypeError("offline");
      const answer = {
        follow_type: type,
        follow_key: key,
        following: on ? "1" : "0",
        msg: "",
        success: "1",
      };
      return followAnswerModelFromJson(JSON.stringify({ KORVALE: [answer] }));
    },
    async markFollowSeen(type, key, seen) {
      calls.push(`seen ${type} ${key} ${seen}`);
      if (failing) throw new TypeError("offline");
      const answer = { follow_type: type, follow_key: key, following: "1", msg: "", success: "1" };
      return followAnswerModelFromJson(JSON.stringify({ KORVALE: [answer] }));
    },
    async mergeFollows(list) {
      calls.push(`merge ${list}`);
      if (failing) throw new TypeError("offline");
      const answer = { merged: "1", msg: "", success: "1" };
      return followMergeModelFromJson(JSON.stringify({ KORVALE: [answer] }));
    },
  };
  return { service, calls, fail: (on: boolean) => (failing = on) };
}

function device(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const preferences = createPreferences({
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  });
  return { preferences, stored };
}

/**
 * toggle starts a refresh without waiting for it; one timer turn lets that refresh finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a guest's follows", () => {
  test("are kept on the device in the catalogue's time, and a guest who follows nothing asks nothing", async () => {
    const catalogue = fakeCatalogue([series]);
    const { preferences, stored } = device();
    const state = new FollowState({
      http: () => catalogue.service,
      preferences,
      signedIn: () => false,
      now: () => deviceNow,
    });
    await state.refresh();
    expect(catalogue.calls).toEqual([]);
    expect(state.news.value).toEqual({ follows: [], songs: [] });
    // False and not null: reading the empty device list is enough to know a guest's follows.
    expect(state.isFollowing(series)).toBe(false);

    expect(await state.toggle(series)).toBe("done");
    expect(state.isFollowing(series)).toBe(true);
    // Needed before the second follow: until the news has answered, the clock offset is 0 and the
    // stamp would be 1,000,000 instead of 1,010,000.
    await settle();
    // The first answer tells the catalogue's clock; the next follow is stamped with it.
    expect(await state.toggle(speaker)).toBe("done");
    await settle();
    const kept = decodeGuestFollows(stored.get("follows") ?? null);
    // A new follow goes to the front of the list, so the speaker comes first. The series keeps the
    // stamp it got before the catalogue's clock was known.
    expect(kept.map((f) => [f.key, f.followed, f.seen])).toEqual([
      ["Amina Yusuf", deviceNow + 10_000, deviceNow + 10_000],
      ["7", deviceNow, deviceNow],
    ]);
    expect(catalogue.calls.at(-1)).toBe(
      `news ${JSON.stringify([
        {
          follow_type: "artist",
          follow_key: "Amina Yusuf",
          followed: deviceNow + 10_000,
          seen: deviceNow + 10_000,
        },
        { follow_type: "album", follow_key: "7", followed: deviceNow, seen: deviceNow },
      ])}`,
    );

    // Unfollowing takes it off the device and out of the row at once.
    expect(await state.toggle(speaker)).toBe("done");
    expect(state.news.value?.follows.map((f) => f.target.key)).toEqual(["7"]);
    // A guest's toggle resolves only after the device's list is written, so it can be read without
    // settling.
    expect(decodeGuestFollows(stored.get("follows") ?? null).map((f) => f.key)).toEqual(["7"]);
  });

  test("seeing a followed series takes its recordings out of what is new", async () => {
    const catalogue = fakeCatalogue([series, speaker]);
    const { preferences, stored } = device();
    const state = new FollowState({
      http: () => catalogue.service,
      preferences,
      signedIn: () => false,
      now: () => deviceNow,
    });
    await state.toggle(series);
    await state.toggle(speaker);
    await settle();
    await state.refresh();
    expect(state.news.value?.songs.map((s) => s.id)).toEqual(["2", "1"]);
    await state.seen(series);
    // Only the opened target's count is set to 0. The speaker's stays 2 although song 1, which is
    // also theirs, has left the songs.
    expect(state.news.value?.follows.map((f) => f.newCount)).toEqual([0, 2]);
    expect(state.news.value?.songs.map((s) => s.id)).toEqual(["2"]);
    const seen = decodeGuestFollows(stored.get("follows") ?? null).find((f) => f.key === "7");
    // The look replaces the seen time with the later of the stored one and the catalogue's present
    // time.
    expect(seen?.seen).toBe(deviceNow + 10_000);
    // What is not followed is not marked.
    await state.seen({ type: "album", key: "8", name: "Other" });
    // A guest's looks are written to the device's list only, so not even the one at the followed
    // series reaches the catalogue.
    expect(catalogue.calls.filter((c) => c.startsWith("seen"))).toEqual([]);
  });

  test("move to the account once at sign-in, and stay on the device while that fails", async () => {
    const catalogue = fakeCatalogue([series]);
    const list = JSON.stringify([{ ...series, followed: 5, seen: 6 }]);
    const { preferences, stored } = device({ follows: list });
    const state = new FollowState({
      http: () => catalogue.service,
      preferences,
      signedIn: () => true,
    });
    catalogue.fail(true);
    // The move comes before the news request, so its failure rejects the whole refresh and the
    // stored list is left alone.
    await expect(state.refresh()).rejects.toThrow("offline");
    expect(stored.get("follows")).toBe(list);
    catalogue.fail(false);
    // Both refreshes wait on the same move. With the failed attempt above, that makes two merge
    // calls and not three.
    await Promise.all([state.refresh(), state.refresh()]);
    expect(catalogue.calls.filter((c) => c.startsWith("merge"))).toEqual([
      `merge ${JSON.stringify([{ follow_type: "album", follow_key: "7", followed: 5, seen: 6 }])}`,
      `merge ${JSON.stringify([{ follow_type: "album", follow_key: "7", followed: 5, seen: 6 }])}`,
    ]);
    expect(decodeGuestFollows(stored.get("follows") ?? null)).toEqual([]);
    expect(state.isFollowing(series)).toBe(true);
    await state.refresh();
    // The device's list is empty after the move, so a further refresh sends no merge.
    expect(catalogue.calls.filter((c) => c.startsWith("merge"))).toHaveLength(2);
  });
});

describe("an account's follows", () => {
  test("a change the catalogue did not take goes back, and one too many is not sent", async () => {
    const catalogue = fakeCatalogue([]);
    const { preferences } = device();
    // No queue is passed, so the device's own is used, which has no account here. The change is
    // sent at once, and a failure gives "failed" instead of waiting.
    const state = new FollowState({
      http: () => catalogue.service,
      preferences,
      signedIn: () => true,
    });
    // Null until the first refresh, because an account's follows are known only from the
    // catalogue.
    expect(state.isFollowing(series)).toBe(null);
    await state.refresh();
    catalogue.fail(true);
    expect(await state.toggle(series)).toBe("failed");
    expect(state.isFollowing(series)).toBe(false);
    catalogue.fail(false);
    expect(await state.toggle(series)).toBe("done");
    expect(catalogue.calls).toContain("set album 7 true");

    const many = Array.from({ length: followsMax }, (_, i) => ({
      type: "album" as const,
      key: String(100 + i),
      name: `S${i}`,
    }));
    const full = new FollowState({
      http: () => fakeCatalogue(many).service,
      preferences,
      signedIn: () => true,
    });
    // The limit is checked against the known keys; before this refresh they count as none and the
    // follow would go through.
    await full.refresh();
    expect(await full.toggle(series)).toBe("full");
    // "full" is returned before any key changes, so there is nothing to put back.
    expect(full.isFollowing(series)).toBe(false);
  });
});

describe("an account's follows made while the catalogue cannot be reached", () => {
  test("wait in the device's queue, show as made, and are sent once it answers", async () => {
    const catalogue = fakeCatalogue([]);
    const { preferences, stored } = device();
    let backOnline = () => {};
    const queue = new ChangeQueue({
      preferences,
      sendAfterMs: 0,
      // Keeps the queue's listener, so the test can announce that the catalogue is reachable
      // again.
      onReachable: (listener) => {
        backOnline = listener;
        return () => {};
      },
    });
    // With an account set, changes are kept under changeQueue:u1 and a failed send waits.
    await queue.useAccount("u1");
    const state = new FollowState({
      http: () => catalogue.service,
      preferences,
      signedIn: () => true,
      queue,
      now: () => deviceNow,
    });
    await state.refresh();
    catalogue.fail(true);
    // "done" here means shown as made: the send failed, but the queue still holds the change.
    expect(await state.toggle(series)).toBe("done");
    expect(state.isFollowing(series)).toBe(true);
    await queue.written();
    expect(stored.get("changeQueue:u1")).toContain('"kind":"follow"');
    // Following, then not, then again: only the last is sent.
    expect(await state.toggle(series)).toBe("done");
    expect(await state.toggle(series)).toBe("done");
    expect(state.isFollowing(series)).toBe(true);

    catalogue.fail(false);
    // Clears the failed attempts noted so far, so that the count below covers only what is sent
    // from here on.
    catalogue.calls.length = 0;
    // An answer from before the change is sent still shows the change.
    await state.refresh();
    // The fake reports no follows, so this holds only because refresh lays the pending changes
    // over the answer.
    expect(state.isFollowing(series)).toBe(true);
    backOnline();
    await queue.flush();
    // The three toggles share one key, so the last replaces the earlier ones and a single request
    // goes out.
    expect(catalogue.calls.filter((c) => c.startsWith("set"))).toEqual(["set album 7 true"]);
    expect(JSON.parse(stored.get("changeQueue:u1") ?? "")).toEqual([]);

    // A look while the catalogue does not answer is sent later with when it happened.
    catalogue.fail(true);
    // The time is put into the change now, not when it is sent. The series still counts as
    // followed because no refresh has run since the follow was taken.
    await state.seen(series);
    await queue.flush();
    catalogue.fail(false);
    backOnline();
    await queue.flush();
    expect(catalogue.calls.at(-1)).toBe(`seen album 7 ${deviceNow + 10_000}`);
  });
});

test("a stored list keeps only well-formed follows, once each", () => {
  const good = { type: "artist", key: "Amina", name: "Amina", followed: 1, seen: 2 };
  // "AMINA" differs from the first entry only in case, so it counts as a repeat and the first
  // stays. The others each break one rule: an album key that is no id, a negative time, an unknown
  // type, and an entry that is no object.
  expect(
    decodeGuestFollows(
      JSON.stringify([
        good,
        { ...good, key: "AMINA" },
        { ...good, type: "album", key: "not an id" },
        { ...good, seen: -1 },
        { ...good, type: "playlist" },
        "text",
      ]),
    ),
  ).toEqual([good]);
  // Unreadable or absent text gives an empty list instead of an error, so a guest's refresh can go
  // on with no follows.
  expect(decodeGuestFollows("{")).toEqual([]);
  expect(decodeGuestFollows(null)).toEqual([]);
});
