/*
 * Runs the now-playing controller against one local stub of the catalogue service, checking both
 * the flags left on the controller and the requests that reached the stub. A test sets
 * `stub.answer`, builds a controller, calls a method, then reads `isFavourite`, `favouriteUnknown`
 * or `version`. The request log is emptied before each test but `stub.answer` is not reset there,
 * so a test must set its own. The two tests about late answers hold `getSongs` back behind a
 * promise, which makes the order of answers certain instead of a matter of timing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startCatalogueStub, type CatalogueStub } from "../service/test_catalogue_server";
import { HttpService } from "../service/httpservice";
import { SongPlayerController } from "./songplayer_controller";
import { getFavouriteModelFromJson } from "../httpmodel/getfavourite_model";
import { songJson } from "../httpmodel/test_songs";
import { UserController } from "./user_controller";
import { captureConsole } from "../framework/test_console";

function songReply(id: string, isFavorite: boolean): string {
  return JSON.stringify({ KORVALE: [songJson(id, { is_favorite: isFavorite })] });
}

let stub: CatalogueStub;

beforeAll(async () => {
  stub = await startCatalogueStub();
});

afterAll(() => stub.close());

beforeEach(() => {
  // Emptied in place, so a reference the stub holds to the array stays good. Assertions on
  // `requests[0]` and on the whole list rely on starting from nothing.
  stub.requests.length = 0;
  captureConsole();
});

/**
 * The user id is set directly, with no stored session read. Passing the user controller in also
 * keeps the constructor from looking one up in the registry. A `postid` left out becomes null
 * through the constructor's default.
 */
function controllerFor(userId: string | null, postid?: string | null): SongPlayerController {
  const user = new UserController();
  user.userId = userId;
  return new SongPlayerController({
    postid,
    userController: user,
    http: () => new HttpService(stub.apiUrl),
  });
}

describe("getfavourite", () => {
  // `fails` serves twice: the promise must reject, and `favouriteUnknown` must equal it. The empty
  // list decodes but has no first record, so `getfavourite` itself throws; the HTML body fails
  // earlier, while it is being decoded.
  test.each([
    { name: "a favourite", body: songReply("57", true), want: true, fails: false },
    { name: "not a favourite", body: songReply("57", false), want: false, fails: false },
    { name: "a reply without records", body: '{"KORVALE":[]}', want: false, fails: true },
    { name: "an undecodable reply", body: "<html>", want: false, fails: true },
  ])("$name", async ({ body, want, fails }) => {
    stub.answer = () => ({ body });
    const controller = controllerFor("7");
    // Starts at true so that the false read below can only come from the call itself.
    controller.isFavourite.value = true;
    // Not awaited yet: an async method runs up to its first await before returning, so the
    // clearing is already visible on the next line.
    const done = controller.getfavourite("57");
    // Cleared at once, before the answer.
    expect(controller.isFavourite.value).toBe(false);
    if (fails) await expect(done).rejects.toThrow();
    else await done;
    expect(controller.isFavourite.value).toBe(want);
    // A flag that could not be loaded is not known, rather than "not a favourite".
    expect(controller.favouriteUnknown.value).toBe(fails);
    expect(stub.requests[0]).toMatchObject({
      method_name: "single_song",
      song_id: "57",
      user_id: "7",
    });
  });

  test("only the latest request sets the flag", async () => {
    // The no-op only satisfies the compiler. A promise runs its executor at once, so `release` is
    // the real resolver before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const controller = controllerFor("7");
    // Only song 1 is a favourite, so a late answer for it that was wrongly applied would turn the
    // flag true.
    stub.answer = (envelope) => ({ body: songReply(envelope.song_id, envelope.song_id === "1") });
    const http = new HttpService(stub.apiUrl);
    const slow = new SongPlayerController({
      userController: controller.userController,
      // Only `getSongs` is provided, since `getfavourite` calls nothing else on the client; the
      // cast covers the rest.
      http: () =>
        ({
          getSongs: async (songId: string | null, userId: string | null) => {
            if (songId === "1") await held;
            return http.getSongs(songId, userId);
          },
        }) as unknown as HttpService,
    });
    // Song 1 takes request number 1 and waits. Song 2 takes number 2 and finishes with false. Once
    // released, song 1 brings true, but 1 is no longer the latest number, so the flag stays false.
    const first = slow.getfavourite("1");
    await slow.getfavourite("2");
    release();
    await first;
    expect(slow.isFavourite.value).toBe(false);
  });
});

test("the first registration asks for its own song, or the text null without one", async () => {
  stub.answer = (envelope) => ({ body: songReply(envelope.song_id, true) });
  for (const [postid, want] of [
    ["57", "57"],
    [undefined, "null"],
  ] as const) {
    // Both rounds run inside one test, so `beforeEach` does not clear the first round's request
    // before the second.
    stub.requests.length = 0;
    const controller = controllerFor(null, postid);
    controller.onInit();
    // `onInit` does not return the load's promise, so the flag is polled until the answer lands.
    await vi.waitFor(() => expect(controller.isFavourite.value).toBe(true));
    expect(stub.requests).toEqual([expect.objectContaining({ song_id: want, user_id: "null" })]);
  }
});

describe("toggleFavourite", () => {
  // `before` is the opposite of `want` in each row, so a toggle that left the flag alone would
  // fail. Only the text "1" means favourite; "yes" gives false just as "0" does.
  test.each([
    { success: "1", before: false, want: true },
    { success: "0", before: true, want: false },
    { success: "yes", before: true, want: false },
  ])("success $success gives $want", async ({ success, before, want }) => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [{ MSG: "done", success }] }) });
    const controller = controllerFor("7");
    // No flag has been asked for, so the heart has no song yet and accepts the answer for song 57.
    controller.isFavourite.value = before;
    await expect(controller.toggleFavourite("57", "7")).resolves.toBe(true);
    expect(controller.isFavourite.value).toBe(want);
    expect(controller.version.value).toBe(1);
    expect(stub.requests).toEqual([
      expect.objectContaining({ method_name: "favorite_post", user_id: "7", post_id: "57" }),
    ]);
  });

  // The load takes request number 1, then the toggle raises the counter to 2 and sets true. The
  // load's false arrives last, still carrying number 1, and is dropped.
  test("a flag load answered after the toggle does not undo it", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.answer = (envelope) =>
      envelope.method_name === "favorite_post"
        ? { body: JSON.stringify({ KORVALE: [{ MSG: "added", success: "1" }] }) }
        : { body: songReply(envelope.song_id, false) };
    const http = new HttpService(stub.apiUrl);
    const controller = new SongPlayerController({
      userController: controllerFor("7").userController,
      http: () =>
        ({
          // Only the load waits. The toggle goes straight through, which lets it finish first.
          getSongs: async (songId: string | null, userId: string | null) => {
            await held;
            return http.getSongs(songId, userId);
          },
          favouriteSong: (songId: string, userId: string | null) =>
            http.favouriteSong(songId, userId),
        }) as unknown as HttpService,
    });
    const load = controller.getfavourite("57");
    await controller.toggleFavourite("57", "7");
    release();
    await load;
    expect(controller.isFavourite.value).toBe(true);
  });

  test("a failed toggle keeps the flag, still notifies, and says it failed", async () => {
    stub.answer = () => ({ status: 500, body: "oops" });
    const controller = controllerFor("7");
    controller.isFavourite.value = true;
    // Resolves to false instead of rejecting: the error is caught and logged inside the toggle,
    // and the notification comes from its `finally`.
    await expect(controller.toggleFavourite("57", "7")).resolves.toBe(false);
    expect(controller.isFavourite.value).toBe(true);
    expect(controller.version.value).toBe(1);
  });

  test("another song's toggle leaves the heart, and a toggle answers an unknown flag", async () => {
    stub.answer = (envelope) =>
      envelope.method_name === "favorite_post"
        ? { body: JSON.stringify({ KORVALE: [{ MSG: "removed", success: "0" }] }) }
        : { body: songReply(envelope.song_id, true) };
    const controller = controllerFor("7");
    // Makes 57 the heart's song, with the flag true. The toggle of 12 is answered "0", which would
    // clear the flag if it were applied to the heart.
    await controller.getfavourite("57");
    // Removed from the favourites list, or a song the player has moved on from.
    await controller.toggleFavourite("12", "7");
    expect(controller.isFavourite.value).toBe(true);

    // The failed load clears the flag and marks it unknown. The toggle of the same song then
    // settles both: "1" sets the flag and removes the mark.
    stub.answer = () => ({ status: 500, body: "oops" });
    await expect(controller.getfavourite("57")).rejects.toThrow();
    expect(controller.favouriteUnknown.value).toBe(true);
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [{ MSG: "added", success: "1" }] }) });
    await controller.toggleFavourite("57", "7");
    expect([controller.isFavourite.value, controller.favouriteUnknown.value]).toEqual([
      true,
      false,
    ]);
  });
});

test("the favourites list is asked for the user", async () => {
  stub.answer = () => ({ body: '{"KORVALE":[]}' });
  const list = await controllerFor("7").getfavouriteBookController("7");
  expect(list.payload).toEqual([]);
  expect(stub.requests).toEqual([
    expect.objectContaining({ method_name: "user_favourite_song", user_id: "7" }),
  ]);
});

describe("favouritesShown", () => {
  // Goes through the real decoder, and each song in the list is marked a favourite, so a false
  // result comes from a song's absence and not from its flag.
  const list = (...ids: string[]) =>
    getFavouriteModelFromJson(
      JSON.stringify({ KORVALE: ids.map((id) => songJson(id, { is_favorite: true })) }),
    );

  test.each([
    { why: "the heart's song was just removed", heart: "57", ids: ["12", "30"], want: false },
    { why: "the heart's song is kept", heart: "57", ids: ["12", "57"], want: true },
    { why: "the list is empty", heart: "57", ids: [], want: false },
    {
      why: "no song asked about yet: the first favourite's flag",
      heart: null,
      ids: ["12"],
      want: true,
    },
    { why: "no song asked about and no favourites", heart: null, ids: [], want: false },
  ])("$why → $want", async ({ heart, ids, want }) => {
    // The stub's answer and the flag set below are both the opposite of `want`, so the final value
    // can only come from `favouritesShown`. In the first row the flag starts true, 57 is not among
    // 12 and 30, and it ends false.
    stub.answer = (envelope) => ({ body: songReply(envelope.song_id, !want) });
    const controller = controllerFor("7");
    // Skipped for null, which leaves the controller with no heart song and leads to the branch
    // that reads the first favourite's flag.
    if (heart !== null) await controller.getfavourite(heart);
    controller.isFavourite.value = !want;
    controller.favouritesShown(list(...ids));
    expect(controller.isFavourite.value).toBe(want);
  });
});
