/*
 * Runs the console's methods over HTTP against a started catalogue, once for each kind of store.
 * The setup adds an administrator directly in the store and takes two tokens, one for the
 * administrator and one for the demo listener. The helpers send either, or none, and unpack the
 * reply list. Changes made through the console are then read back through console methods, the
 * public methods, or the files on disk. Tests of one store kind share a catalogue, so what one
 * writes the later ones see, and the audit test at the end relies on it.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { consoleUploadNameHeader, consoleUploadPath } from "../src/protocol/console";
import { replyList } from "../src/protocol/replies";
import { HttpService } from "../src/service/httpservice";
import { Accounts } from "./accounts";
import { drawArt } from "./demo/png_art";
import { demoListenerToken, startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const ADMIN_EMAIL = "admin@calyra.example";
const PASSWORD = "console keeper of talks";

/**
 * Every value is text, so counts and versions are compared as strings or passed through `Number`
 * first. A nested list such as `songs_list` does not fit this type and has to be cast where it is
 * read.
 */
type Record_ = Record<string, string>;

describe.each(STORE_KINDS)("the console's methods over %s", (kind) => {
  let catalogue: TestCatalogue;
  let admin: string;
  let listener: string;

  beforeAll(async () => {
    // The burst and rate are set far above what these tests send, so that a quick run of writes is
    // not what gets refused.
    catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } }, kind);
    // `console_set_role` itself needs an administrator, so the first one is added beneath the HTTP
    // layer. The `finally` closes this handle even when the expectation inside fails, and sign-in
    // starts only after that.
    const store = await catalogue.store.open();
    try {
      const added = await new Accounts(store).addAccount(
        ADMIN_EMAIL,
        PASSWORD,
        "Ada Admin",
        "administrator",
      );
      expect(added.ok).toBe(true);
    } finally {
      await store.close();
    }
    admin = await signIn(ADMIN_EMAIL, PASSWORD);
    listener = await demoListenerToken(catalogue.url);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  async function signIn(email: string, password: string): Promise<string> {
    const answer = (
      await new HttpService(`${catalogue.url}/api.php`, 20_000, () => null).signIn(
        email,
        password,
        "Console",
      )
    ).payload[0];
    expect(answer?.success).toBe("1");
    return answer!.token;
  }

  /** Sends a console method; `init` may name other headers or a picture. */
  async function call(
    method: string,
    members: Record<string, string>,
    token: string | null = admin,
    headers: Record<string, string> = {},
    picture?: Buffer,
  ): Promise<Response> {
    // `members` is spread last, so a test could even replace `method_name` or `package_name`.
    const data = JSON.stringify({
      method_name: method,
      package_name: "com.pelmora.calyra",
      ...members,
    });
    // No Content-Type is set by hand: `fetch` derives it from the body, form-encoded for
    // `URLSearchParams` and multipart with its boundary for `FormData`. The JSON travels in a
    // `data` field either way.
    let body: URLSearchParams | FormData = new URLSearchParams({ data });
    if (picture) {
      body = new FormData();
      body.append("data", data);
      body.append("user_image", new Blob([new Uint8Array(picture)]), "cover.png");
    }
    // A null token leaves out Authorization, while an undefined one falls back to the
    // administrator's through the default parameter. The caller's headers come last and win over
    // the token's.
    return fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body,
      headers: { ...(token === null ? {} : { Authorization: `Bearer ${token}` }), ...headers },
    });
  }

  // Insists on status 200, which a refused change also has: the refusal is in the record, as
  // `success` "0" with a `reason`. Tests expecting 400, 401 or 403 must use `call` instead.
  async function records(method: string, members: Record<string, string> = {}, token = admin) {
    const response = await call(method, members, token);
    expect(response.status).toBe(200);
    return ((await response.json()) as Record<string, Record_[]>)[replyList]!;
  }

  const answer = async (method: string, members: Record<string, string>, token = admin) =>
    (await records(method, members, token))[0]!;

  // Differs from `records` in two ways: it sends no session unless given one, and it does not
  // check the status, so a failed request shows up only in what the caller expects of the list.
  async function publicCall(
    method: string,
    members: Record<string, string> = {},
    token: string | null = null,
  ) {
    const response = await call(method, members, token);
    return ((await response.json()) as Record<string, Record_[]>)[replyList]!;
  }

  describe("who may ask", () => {
    const none: Record<string, string> = {};
    // The table is built while tests are collected, before `beforeAll` has signed anyone in. It
    // therefore holds the words "admin" and "listener", which the test body swaps for the real
    // tokens when it runs.
    test.each([
      { who: "no session", token: null, headers: none, status: 401 },
      { who: "a listener's session", token: "listener", headers: none, status: 403 },
      {
        who: "an administrator's session from another site",
        token: "admin",
        headers: { "Sec-Fetch-Site": "cross-site" },
        status: 403,
      },
      {
        who: "an administrator's session from another origin (no fetch metadata)",
        token: "admin",
        headers: { Origin: "https://elsewhere.example" },
        status: 403,
      },
      {
        who: "an administrator's session from the console's own page",
        token: "admin",
        headers: { "Sec-Fetch-Site": "same-origin" },
        status: 200,
      },
    ])("$who: $status", async ({ token, headers, status }) => {
      const bearer = token === null ? null : token === "admin" ? admin : listener;
      // One method reads and one writes, so both must give the same status. In the 200 case the
      // write gives account 1 the listener role it already has, which leaves later tests
      // undisturbed.
      for (const [method, members] of [
        ["console_users", { search_text: "", page: "1" }],
        ["console_set_role", { account_id: "1", role: "listener" }],
      ] as const) {
        const response = await call(method, members, bearer, headers);
        expect(response.status, method).toBe(status);
      }
      if (status !== 200)
        expect((await publicCall("user_profile", { user_id: "1" }, listener))[0]).toBeDefined();
    });

    // The same listener token goes from 403 to 200 to 403 without signing in again, so the role
    // must be looked up per request rather than fixed at sign-in. The last change also restores
    // the role that later tests expect of this account.
    test("a listener made administrator may use it at once, and not once made listener again", async () => {
      expect((await call("console_whoami", {}, listener)).status).toBe(403);
      expect(
        await answer("console_set_role", { account_id: "1", role: "administrator" }),
      ).toMatchObject({
        success: "1",
      });
      expect((await call("console_whoami", {}, listener)).status).toBe(200);
      await answer("console_set_role", { account_id: "1", role: "listener" });
      expect((await call("console_whoami", {}, listener)).status).toBe(403);
    });
  });

  describe("app details", () => {
    // Only two members are sent. The unsent `interstital_ad_id` must keep its value, and comparing
    // the keys as arrays also pins their order. The name mixes Arabic with markup to show that it
    // is served back unchanged.
    test("saved ones are served by app_details; the others keep their defaults", async () => {
      const before = (await publicCall("app_details"))[0]!;
      expect(before.app_name).toBe("Calyra");
      const name = "منبر <b>Talks</b>";
      expect(
        await answer("console_save_app_details", {
          app_name: name,
          banner_ad_id: "ca-app-pub-1/2",
        }),
      ).toMatchObject({
        success: "1",
      });
      const after = (await publicCall("app_details"))[0]!;
      expect(after).toMatchObject({ app_name: name, banner_ad_id: "ca-app-pub-1/2" });
      expect(after.interstital_ad_id).toBe(before.interstital_ad_id);
      expect(Object.keys(after)).toEqual(Object.keys(before));
    });

    // Three spaces count as empty, and 2001 characters as too long. The acceptable `app_email`
    // sent along must not be stored either: one bad member refuses the whole save. The name is
    // read first because the test before this one has already changed it.
    test.each([
      { value: "   ", reason: "empty" },
      { value: "x".repeat(2001), reason: "too_long" },
    ])("a name of $reason is refused and nothing is written", async ({ value, reason }) => {
      const name = (await publicCall("app_details"))[0]!.app_name;
      expect(
        await answer("console_save_app_details", { app_name: value, app_email: "x@y.example" }),
      ).toMatchObject({
        success: "0",
        reason,
      });
      expect((await publicCall("app_details"))[0]).toMatchObject({ app_name: name });
      expect((await publicCall("app_details"))[0]!.app_email).not.toBe("x@y.example");
    });
  });

  describe("users", () => {
    test("found by name or address; the password reset signs the account out; deletion removes it", async () => {
      const email = `someone-${kind}@calyra.example`;
      const client = new HttpService(`${catalogue.url}/api.php`, 20_000, () => null);
      const signedUp = (await client.signUp(email, PASSWORD, "Zed Listener", "Phone")).payload[0]!;
      // The search is in capitals and the name is not, so matching must ignore case. `toEqual` on
      // the whole list also fixes which members a user record has, with `total_records` as text.
      const found = await records("console_users", { search_text: "ZED", page: "1" });
      expect(found).toEqual([
        {
          user_id: signedUp.user_id,
          name: "Zed Listener",
          email,
          role: "listener",
          total_records: "1",
        },
      ]);
      expect(
        await answer("console_reset_password", {
          account_id: signedUp.user_id,
          new_password: "password",
        }),
      ).toMatchObject({ success: "0", reason: "common_password" });
      expect(
        await answer("console_reset_password", {
          account_id: signedUp.user_id,
          new_password: "another long phrase",
        }),
      ).toMatchObject({ success: "1" });
      // The order matters here: the token from sign-up must be dead after the reset, and the new
      // password must work, both checked while the account still exists. After deletion either
      // check would say nothing about the reset.
      expect((await call("session_list", {}, signedUp.token)).status).toBe(401);
      await signIn(email, "another long phrase");
      expect(await answer("console_delete_user", { account_id: signedUp.user_id })).toMatchObject({
        success: "1",
      });
      expect(await records("console_users", { search_text: "zed", page: "1" })).toEqual([]);
    });

    // Both refusals also protect the rest of the run, since the later tests keep using this
    // administrator's token.
    test("an administrator cannot demote or delete their own account", async () => {
      const me = (await records("console_whoami"))[0]!;
      for (const [method, members] of [
        ["console_set_role", { account_id: me.user_id!, role: "listener" }],
        ["console_delete_user", { account_id: me.user_id! }],
      ] as const)
        expect(await answer(method, members)).toMatchObject({
          success: "0",
          reason: "own_account",
        });
    });
  });

  describe("recordings", () => {
    // Asks for page 2 only when page 1 lacks the id, and gives undefined for a recording further
    // down, which the callers' `!` would not catch.
    const song = async (id: string) =>
      (await records("console_songs", { search_text: "", page: "1" })).find((s) => s.id === id) ??
      (await records("console_songs", { search_text: "", page: "2" })).find((s) => s.id === id);

    test("the later of two edits made on one version is overtaken, and nothing of it is written", async () => {
      const before = (await song("5"))!;
      // Both edits carry the version read before either was made. If that was 1, the first edit
      // matches and raises it to 2; the second still sends 1 and is overtaken. They are awaited
      // one after the other, so the outcome rests on the version and not on timing.
      const edit = (title: string) =>
        answer("console_save_song", {
          song_id: "5",
          version: before.version!,
          title,
          artist_id: before.artist_id!,
          album_id: before.album_id!,
          genre_id: "",
        });
      expect(await edit("First  edit")).toMatchObject({ success: "1" });
      expect(await edit("Second edit")).toMatchObject({ success: "0", reason: "overtaken" });
      const after = (await song("5"))!;
      expect(after).toMatchObject({
        title: "First  edit",
        genre_id: "",
        version: String(Number(before.version) + 1),
      });
      // The listener's app sees the new title, and finds it by search.
      const [single] = await publicCall("single_song", {
        song_id: "5",
        device_id: "",
        user_id: "null",
      });
      expect(single!.mp3_title).toBe("First  edit");
      // The stored title has two spaces and the search text one, in lower case, so the search must
      // be indifferent to both spacing and case.
      const found = await publicCall("song_search", {
        search_text: "first edit",
        page: "1",
        search_type: "songs",
      });
      expect(found.map((r) => r.id)).toContain("5");
    });

    test("an edit with markup and right-to-left text is kept as typed; an empty or huge title is refused", async () => {
      const current = (await song("6"))!;
      // `version` is left out on purpose: a successful save raises it, so each call has to add the
      // current one.
      const base = { song_id: "6", artist_id: current.artist_id!, album_id: "", genre_id: "" };
      const rtl = "<script>x</script> الصبر \u202Eevil";
      expect(
        await answer("console_save_song", { ...base, version: current.version!, title: rtl }),
      ).toMatchObject({
        success: "1",
      });
      expect((await song("6"))!.title).toBe("<script>x</script> الصبر evil");
      // Read again after the save above. With the old version a refusal could be "overtaken"
      // instead of the title's own reason. A title of 201 characters is already too long.
      const now = (await song("6"))!.version!;
      for (const [title, reason] of [
        ["", "empty"],
        ["t".repeat(201), "too_long"],
      ])
        expect(
          await answer("console_save_song", { ...base, version: now, title: title! }),
        ).toMatchObject({ reason });
    });

    // The id comes from playlist 1 and is then made a favourite, so the deletion has references to
    // clear in both places. For sections, the advertised `song_list` count must equal the
    // recordings page 1 returns, so a leftover reference or stale count fails.
    test("deleting a recording keeps favourites, playlists and sections valid", async () => {
      const [playlistSong] = (
        await publicCall("playlist_songs", { page: "1", playlist_id: "1", user_id: "null" })
      )[0]!.songs_list as unknown as Record_[];
      const id = playlistSong!.id!;
      const toggled = await publicCall("favorite_post", { user_id: "1", post_id: id }, listener);
      expect(toggled[0]!.success).toBe("1");
      expect(await answer("console_delete_song", { song_id: id })).toMatchObject({ success: "1" });
      const favourites = await publicCall(
        "user_favourite_song",
        { user_id: "1", page: "1" },
        listener,
      );
      expect(favourites.map((f) => f.id)).not.toContain(id);
      const playlist = (
        await publicCall("playlist_songs", { page: "1", playlist_id: "1", user_id: "null" })
      )[0]!;
      expect((playlist.songs_list as unknown as Record_[]).map((s) => s.id)).not.toContain(id);
      for (const section of await publicCall("home_section", { page: "1" })) {
        const songs = await publicCall("home_section_id", {
          page: "1",
          homesection_id: section.id!,
          user_id: "null",
        });
        expect(songs.length).toBe(Number(section.song_list));
      }
      expect((await publicCall("home", { page: "1" })) as unknown).toBeTruthy();
      expect(await answer("console_delete_song", { song_id: id })).toMatchObject({
        reason: "not_found",
      });
    });
  });

  describe("uploads", () => {
    // The body is the bare file, so its name goes in a header, percent-encoded to stay ASCII:
    // "Évening talk.mp3" becomes "%C3%89vening%20talk.mp3". `duplex: "half"` is required by Node's
    // `fetch` for a stream body.
    const upload = (body: Buffer | ReadableStream, headers: Record<string, string> = {}) =>
      fetch(`${catalogue.url}${consoleUploadPath}`, {
        method: "POST",
        body,
        headers: {
          Authorization: `Bearer ${admin}`,
          [consoleUploadNameHeader]: encodeURIComponent("Évening talk.mp3"),
          ...headers,
        },
        duplex: "half",
      } as RequestInit);

    test("an MP3 is imported with its tags and can be deleted with its files", async () => {
      const audioDir = path.join(catalogue.mediaDir, "audio");
      const bytes = fs.readFileSync(path.join(audioDir, fs.readdirSync(audioDir)[0]!));
      // Changed bytes past the audio, so the import does not know it as the demo's own.
      const fresh = Buffer.concat([bytes, Buffer.from(`${kind} upload`)]);
      const response = await upload(fresh);
      expect(response.status).toBe(200);
      const added = ((await response.json()) as Record<string, Record_[]>)[replyList]![0]!;
      expect(added).toMatchObject({ success: "1" });
      const [row] = (await records("console_songs", { search_text: "", page: "1" })).filter(
        (s) => s.id === added.id,
      );
      expect(row!.audio).toMatch(/\/files\/imports\/.+\.mp3$/);
      // Turns the public URL into a place on disk: "/files/imports/a.mp3" loses its first 7
      // characters and becomes "imports/a.mp3" under the data folder's `files`. Finding the file
      // before the deletion gives its absence afterwards a meaning.
      const file = path.join(
        catalogue.dataDir,
        "files",
        new URL(row!.audio!).pathname.slice("/files/".length),
      );
      expect(fs.existsSync(file)).toBe(true);
      expect(await answer("console_delete_song", { song_id: added.id! })).toMatchObject({
        success: "1",
      });
      expect(fs.existsSync(file)).toBe(false);
    });

    test.each([
      {
        what: "a PNG named .mp3",
        body: () => drawArt({ kind: "album", seed: 3, width: 64, height: 64 }),
      },
      { what: "an empty file", body: () => Buffer.alloc(0) },
    ])("$what is refused and nothing is added", async ({ body }) => {
      const count = (await records("console_songs", { search_text: "", page: "1" }))[0]!
        .total_records;
      const response = await upload(body());
      expect(response.status).toBe(200);
      const refused = ((await response.json()) as Record<string, Record_[]>)[replyList]![0]!;
      expect(refused).toMatchObject({ success: "0", reason: "not_mp3" });
      expect(
        (await records("console_songs", { search_text: "", page: "1" }))[0]!.total_records,
      ).toBe(count);
    });

    test("2 GB is refused by its declared length before it is read", async () => {
      let sent = 0;
      // `pull` runs only when the client wants another chunk, so `sent` measures how much was
      // taken. Left alone it would supply 32768 chunks of 64 KiB, which is 2 GiB; the limit of 64
      // MiB below allows for about 1024 chunks of buffering.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          sent += 65536;
          if (sent > 2 ** 31) controller.close();
          else controller.enqueue(new Uint8Array(65536));
        },
      });
      const response = await upload(body, { "Content-Length": String(2 ** 31) });
      expect(response.status).toBe(413);
      expect(sent).toBeLessThan(64 * 1024 * 1024);
    });

    test("another site's page may not upload", async () => {
      // The one-byte body is no MP3 either, yet the answer is 403 rather than a 200 with
      // "not_mp3": the origin of the request is judged before the file.
      const response = await upload(Buffer.from("x"), { "Sec-Fetch-Site": "cross-site" });
      expect(response.status).toBe(403);
    });
  });

  describe("the catalogue's lists", () => {
    test("a new speaker gets a drawn picture; a speaker with recordings is not deleted", async () => {
      const saved = await answer("console_save_thing", {
        kind: "speaker",
        thing_id: "",
        name: "New Voice",
        extra: "",
        parent_id: "",
      });
      expect(saved).toMatchObject({ success: "1" });
      const speakers = await records("console_things", { kind: "speaker" });
      const added = speakers.find((s) => s.id === saved.id)!;
      expect(added.image).toMatch(/\/files\/pictures\/.+\.png$/);
      // An empty `thing_id` asks for a new speaker, and "new voice" collides with "New Voice", so
      // names are compared without regard to case.
      expect(
        await answer("console_save_thing", {
          kind: "speaker",
          thing_id: "",
          name: "new voice",
          extra: "",
          parent_id: "",
        }),
      ).toMatchObject({ reason: "taken" });
      const busy = speakers.find((s) => Number(s.song_count) > 0)!;
      expect(
        await answer("console_delete_thing", { kind: "speaker", thing_id: busy.id! }),
      ).toMatchObject({ reason: "in_use" });
      expect(
        await answer("console_delete_thing", { kind: "speaker", thing_id: saved.id! }),
      ).toMatchObject({ success: "1" });
    });

    test("a speaker's new or changed name is what the name search finds, and a deleted one is not found", async () => {
      const find = async (text: string) =>
        (
          await publicCall("name_search", { search_text: text, page: "1", search_type: "artists" })
        ).map((r) => r.id);
      const made = await answer("console_save_thing", {
        kind: "speaker",
        thing_id: "",
        name: "Quillon Vates",
        extra: "",
        parent_id: "",
      });
      expect(await find("quillon")).toEqual([made.id]);
      await answer("console_save_thing", {
        kind: "speaker",
        thing_id: made.id!,
        name: "Zephyrine Vates",
        extra: "",
        parent_id: "",
      });
      // The old name must stop matching as well as the new one start, so a rename has to replace
      // the search entry, not add to it. The exact lists work only while no other speaker matches
      // these words.
      expect(await find("quillon")).toEqual([]);
      expect(await find("zephyrine")).toEqual([made.id]);
      await answer("console_delete_thing", { kind: "speaker", thing_id: made.id! });
      expect(await find("zephyrine")).toEqual([]);
    });

    test("moving a home section changes the home's order; a picture replaces the old one", async () => {
      const sections = await publicCall("home_section", { page: "1" });
      expect(
        await answer("console_move_thing", {
          kind: "section",
          thing_id: sections[1]!.id!,
          direction: "up",
        }),
      ).toMatchObject({ success: "1" });
      const moved = await publicCall("home_section", { page: "1" });
      // Moving up swaps with the neighbour above: A, B, C becomes B, A, C, with the rest
      // untouched. B is then first, and moving it up again is refused.
      expect(moved.map((s) => s.id)).toEqual([
        sections[1]!.id,
        sections[0]!.id,
        ...sections.slice(2).map((s) => s.id),
      ]);
      expect(
        await answer("console_move_thing", {
          kind: "section",
          thing_id: moved[0]!.id!,
          direction: "up",
        }),
      ).toMatchObject({ success: "0" });

      const [banner] = await records("console_things", { kind: "banner" });
      const picture = drawArt({ kind: "banner", seed: 9, width: 32, height: 32 });
      const response = await call(
        "console_save_thing",
        {
          kind: "banner",
          thing_id: banner!.id!,
          name: banner!.name!,
          extra: "Weekly",
          parent_id: "",
        },
        admin,
        {},
        picture,
      );
      expect(response.status).toBe(200);
      const [after] = await records("console_things", { kind: "banner" });
      expect(after).toMatchObject({ extra: "Weekly" });
      expect(after!.image).toMatch(/\/files\/pictures\//);
    });

    test("a refused save keeps no picture of it: a bad id, a taken name, a kind without pictures", async () => {
      const pictures = path.join(catalogue.dataDir, "files", "pictures");
      const count = () => (fs.existsSync(pictures) ? fs.readdirSync(pictures).length : 0);
      const before = count();
      const picture = drawArt({ kind: "album", seed: 11, width: 16, height: 16 });
      const [speaker] = await records("console_things", { kind: "speaker" });
      // The malformed parent id gives 400, while the taken name and the kind without pictures are
      // refused inside a 200. The loop checks statuses only; the unchanged file count afterwards
      // shows that none of the three left its picture behind.
      for (const [members, status] of [
        [{ kind: "album", thing_id: "", name: "Bad parent", extra: "", parent_id: "abc" }, 400],
        [{ kind: "speaker", thing_id: "", name: speaker!.name!, extra: "", parent_id: "" }, 200],
        [
          { kind: "section", thing_id: "", name: "No pictures here", extra: "", parent_id: "" },
          200,
        ],
      ] as const) {
        const response = await call("console_save_thing", members, admin, {}, picture);
        expect(response.status, members.name).toBe(status);
      }
      expect(count()).toBe(before);
    });

    test("a list's recordings are set in order; an unknown recording is refused", async () => {
      const [section] = await records("console_things", { kind: "section" });
      // The repeated 9 keeps its first place, so "9,3,9,2" is stored as 9, 3, 2. In the next call
      // one unknown id refuses the whole list: the length stays 3 and does not drop to 1.
      expect(
        await answer("console_set_list_songs", {
          kind: "section",
          thing_id: section!.id!,
          song_ids: "9,3,9,2",
        }),
      ).toMatchObject({ success: "1" });
      const listed = await records("console_list_songs", {
        kind: "section",
        thing_id: section!.id!,
      });
      expect(listed.map((s) => s.id)).toEqual(["9", "3", "2"]);
      expect(
        await answer("console_set_list_songs", {
          kind: "section",
          thing_id: section!.id!,
          song_ids: "9,999999",
        }),
      ).toMatchObject({ success: "0" });
      expect(
        (await records("console_list_songs", { kind: "section", thing_id: section!.id! })).length,
      ).toBe(3);
    });
  });

  // Must stay last and cannot run alone: the actions it looks for were logged by the tests above,
  // and the newest entry comes from setting a section's recordings just before. A logged change in
  // a test added between them would alter `log[0]`.
  test("the audit log names who did what, the newest first", async () => {
    const log = await records("console_audit", { page: "1" });
    expect(log.length).toBeGreaterThan(5);
    expect(log[0]).toMatchObject({ user_name: "Ada Admin", action: "list_songs" });
    expect(log.map((l) => l.action)).toEqual(
      expect.arrayContaining(["app_details", "edit_song", "delete_song", "upload_song", "role"]),
    );
    expect(Date.parse(log[0]!.at!)).toBeGreaterThan(Date.now() - 60_000);
  });
});
