/*
 * Checks HttpService over real HTTP: the exact bytes of its requests, and what it makes of
 * replies, refusals, oversized bodies and silence. A test sets the shared answer, calls the
 * service at apiUrl, then checks the result or the entries in requests. Both variables are reset
 * before each test and belong to the whole module, so these tests have to run one after another.
 * The time-limit tests use a second server that leaves its answers unfinished, and some tests need
 * a port where nothing listens.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { captureConsole } from "../framework/test_console";
import { DecodeError } from "../httpmodel/decode";
import { Mp3Type } from "../httpmodel/home_model";
import { replyRecords } from "../protocol/replies";
import { AskedToWait } from "../framework/retry_wait";
import { HttpService, NoRoomOnService, replyText } from "./httpservice";
import { boundedBody, replyLimitBytes, ReplyTooLarge } from "./reply_text";

/**
 * One request as the server received it. The body stays raw bytes, since a multipart body may
 * carry a picture that would not survive being turned into text.
 */
interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
/**
 * What the server sends back. Without a status it answers 200, and without a contentType it sends
 * no Content-Type header.
 */
interface Answer {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

// A real catalogue stand-in on loopback: it records every request and answers
// with whatever the test sets.
let server: Server;
let apiUrl: string;
let requests: Captured[] = [];
let answer: Answer = { body: "" };

// Port 0 lets the system pick a free port, which is known only once listening has begun. That is
// why the address is built after the await.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its whole body is in and before the answer goes out, so a test
    // that has awaited its call finds the entry already in requests.
    req.on("end", () => {
      requests.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The answer's own headers are spread last, so one spelled the same as the entry above would
      // replace it.
      const headers = {
        ...(answer.contentType ? { "Content-Type": answer.contentType } : {}),
        ...answer.headers,
      };
      res.writeHead(answer.status ?? 200, headers);
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.php`;
});

// fetch may keep connections open for reuse, and close calls back only when the open ones have
// ended, so they are cut first.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The default reply is an empty list, enough for most calls here. Both variables get fresh values,
// because some tests change answer.body in place and that must not reach the next test.
beforeEach(() => {
  requests = [];
  answer = { contentType: "application/json", body: '{"KORVALE":[]}' };
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Fails unless exactly one request arrived, so a call that retried or sent something extra is
 * caught here too.
 */
function onlyRequest(): Captured {
  expect(requests).toHaveLength(1);
  return requests[0];
}

/**
 * Leaves the parsing to the platform: a Request that is never sent gets the captured bytes and the
 * captured Content-Type, whose boundary is needed to split the parts.
 */
function multipart(captured: Captured): Promise<FormData> {
  return new Request("http://parse.local/", {
    method: "POST",
    headers: { "content-type": String(captured.headers["content-type"]) },
    body: new Uint8Array(captured.body),
  }).formData();
}

/** The "data" field of the one request, from a form-encoded or a multipart body. */
async function postedEnvelope(): Promise<string | null> {
  const captured = onlyRequest();
  if (String(captured.headers["content-type"]).startsWith("multipart/form-data")) {
    // A multipart field may also come back as a file or as null. Only a text counts as an
    // envelope, so both of those give null.
    const field = (await multipart(captured)).get("data");
    return typeof field === "string" ? field : null;
  }
  // URLSearchParams undoes the form encoding, so the result is the JSON text as the service built
  // it.
  return new URLSearchParams(captured.body.toString("utf8")).get("data");
}

/**
 * Reply for the getHome row: KORVALE holds an object of four lists here, not the list of the
 * default reply.
 */
const emptyHome =
  '{"KORVALE":{"home_banner":[],"latest_album":[],"latest_artist":[],"trending_songs":[]}}';
/**
 * Builds a complete song record in which each member's value is its own name, apart from the title
 * and the type. songFields("one") gives mp3_title "one" and mp3_type "local", a value that decodes
 * to Mp3Type.LOCAL. The names come from replyRecords.song, so a member added there appears here as
 * well.
 */
const songFields = (title: string) =>
  Object.fromEntries(
    replyRecords.song.map((m) => [m, m === "mp3_title" ? title : m === "mp3_type" ? "local" : m]),
  );
const searchReply = (title: string) =>
  JSON.stringify({ KORVALE: [{ total_data: "1", ...songFields(title) }] });

describe("envelopes", () => {
  const player = '"package_name":"com.example.music.player"';
  // Each row compares the envelope as a text, not as parsed JSON, so the order of the members, the
  // absence of spaces and the quotes around numbers are all checked.
  test.each<{
    name: string;
    call: (s: HttpService) => Promise<unknown>;
    want: string;
    reply?: string;
  }>([
    {
      name: "getHome",
      call: (s) => s.getHome(),
      want: '{"method_name":"home","package_name":"com.drenlow.korvale","page":"1"}',
      reply: emptyHome,
    },
    {
      name: "getGeners",
      call: (s) => s.getGeners(),
      want: '{"method_name":"geners_list","package_name":"com.drenlow.korvale","page":"1"}',
    },
    {
      name: "getGenersById with a leading zero",
      // decimal passes the text through BigInt, so "07" is sent as "7".
      call: (s) => s.getGenersById("07"),
      want: '{"method_name":"geners_playlist_list","package_name":"com.pelmora.calyraDemo","geners_id":"7","page":"1"}',
    },
    {
      name: "getHomeSection",
      call: (s) => s.getHomeSection(),
      want: `{"method_name":"home_section",${player},"page":"1"}`,
    },
    {
      name: "getHomeSectionbyid",
      call: (s) => s.getHomeSectionbyid("3", "42"),
      want: `{"method_name":"home_section_id",${player},"page":"1","homesection_id":"3","user_id":"42"}`,
    },
    {
      name: "getHomeSectionbyid without a user",
      // The user id is undefined here, and envelope writes a missing value as the text "null", not
      // as a JSON null.
      call: (s) => s.getHomeSectionbyid("3"),
      want: `{"method_name":"home_section_id",${player},"page":"1","homesection_id":"3","user_id":"null"}`,
    },
    {
      name: "getLatestAlbum",
      call: (s) => s.getLatestAlbum(2),
      want: `{"method_name":"album_list",${player},"page":"2"}`,
    },
    {
      name: "getAlbumSongs",
      // This method fixes user_id as the text null, so the caller has no argument for it. The page
      // comes from the default argument, 1.
      call: (s) => s.getAlbumSongs("9"),
      want: `{"method_name":"album_songs",${player},"page":"1","album_id":"9","user_id":"null"}`,
    },
    {
      name: "getAlbumSongs with an empty album id",
      call: (s) => s.getAlbumSongs(""),
      want: `{"method_name":"album_songs",${player},"page":"1","album_id":"","user_id":"null"}`,
    },
    {
      name: "getArtist",
      call: (s) => s.getArtist(3),
      want: `{"method_name":"artist_list",${player},"page":"3"}`,
    },
    {
      name: "getArtistSongs",
      call: (s) => s.getArtistSongs("Ali"),
      want: `{"method_name":"artist_name_songs",${player},"page":"1","artist_name":"Ali","user_id":"null"}`,
    },
    {
      name: "getGenersSongs",
      call: (s) => s.getGenersSongs("5"),
      want: `{"method_name":"playlist_songs",${player},"page":"1","playlist_id":"5","user_id":"null"}`,
    },
    {
      name: "getTrending",
      // The user id is part of the method's fixed members and stays the same whatever page is
      // asked for.
      call: (s) => s.getTrending(1),
      want: `{"method_name":"trending_songs",${player},"page":"1","user_id":"148"}`,
    },
    {
      name: "getSearch",
      call: (s) => s.getSearch("grace"),
      want: '{"method_name":"song_search","package_name":"com.drenlow.korvale","search_text":"grace","page":"1","search_type":"songs"}',
    },
    {
      name: "getSearchPage",
      // Same method_name as getSearch, but the page is not among the fixed members here, so the
      // argument 3 reaches the envelope.
      call: (s) => s.getSearchPage("grace", 3),
      want: '{"method_name":"song_search","package_name":"com.drenlow.korvale","search_text":"grace","page":"3","search_type":"songs"}',
    },
    {
      name: "getSongs",
      call: (s) => s.getSongs("57", "42"),
      want: `{"method_name":"single_song",${player},"song_id":"57","device_id":"null","user_id":"42"}`,
    },
    {
      name: "getSongs with no song and no user",
      call: (s) => s.getSongs(),
      want: `{"method_name":"single_song",${player},"song_id":"null","device_id":"null","user_id":"null"}`,
    },
    {
      name: "getSingleSong",
      call: (s) => s.getSingleSong("57"),
      want: `{"method_name":"single_song",${player},"song_id":"57","device_id":"","user_id":"null"}`,
    },
    {
      name: "favouriteSong",
      // The song comes first in the call but user_id first in the envelope: the order is that of
      // requestMembers, not of the arguments.
      call: (s) => s.favouriteSong("57", "42"),
      want: `{"method_name":"favorite_post",${player},"user_id":"42","post_id":"57"}`,
    },
    {
      name: "getFavouriteSong without a user",
      call: (s) => s.getFavouriteSong(null),
      want: `{"method_name":"user_favourite_song",${player},"user_id":"null","page":"1"}`,
    },
    {
      name: "getFavouriteSong page 3",
      call: (s) => s.getFavouriteSong("42", 3),
      want: `{"method_name":"user_favourite_song",${player},"user_id":"42","page":"3"}`,
    },
    {
      name: "getAlbumSongs page 2",
      call: (s) => s.getAlbumSongs("9", 2),
      want: `{"method_name":"album_songs",${player},"page":"2","album_id":"9","user_id":"null"}`,
    },
    {
      name: "getArtistSongs page 4",
      call: (s) => s.getArtistSongs("Ali", 4),
      want: `{"method_name":"artist_name_songs",${player},"page":"4","artist_name":"Ali","user_id":"null"}`,
    },
    {
      name: "getGenersSongs page 2",
      call: (s) => s.getGenersSongs("5", 2),
      want: `{"method_name":"playlist_songs",${player},"page":"2","playlist_id":"5","user_id":"null"}`,
    },
    {
      name: "getUserService",
      call: (s) => s.getUserService("42"),
      want: '{"method_name":"user_profile","package_name":"com.pelmora.calyraDemo","user_id":"42"}',
    },
    {
      name: "getUserUpdateService",
      // Two routes lead to the text null here: the email is null in the call, while the password
      // is fixed for this method. It is also the one row sent as multipart, which postedEnvelope
      // allows for.
      call: (s) => s.getUserUpdateService(null, "Ann", "555", "42"),
      want: '{"method_name":"user_profile_update","package_name":"com.drenlow.korvale","user_id":"42","name":"Ann","email":"null","password":"null","phone":"555"}',
    },
    {
      name: "getAppDetailsService",
      call: (s) => s.getAppDetailsService(),
      want: '{"method_name":"app_details","package_name":"com.pelmora.calyraDemo"}',
    },
  ])("$name", async ({ call, want, reply }) => {
    // The getSingleSong row logs its reply, so the console is captured for every row.
    captureConsole();
    if (reply) answer.body = reply;
    // The call is awaited to its end, so a row also fails when its reply does not decode.
    await call(new HttpService(apiUrl));
    expect(await postedEnvelope()).toBe(want);
  });

  // JSON.stringify escapes the quotes and the backslash, while the Arabic and the emoji stay as
  // they are and travel as UTF-8 in the form encoding. The one backslash typed therefore appears
  // as two in the envelope.
  test("a search text with quotes, a backslash, Arabic and an emoji stays one envelope", async () => {
    const typed = 'say "amen" \\ سلام 🎵';
    await new HttpService(apiUrl).getSearch(typed);
    const data = (await postedEnvelope()) ?? "";
    expect(data).toBe(
      '{"method_name":"song_search","package_name":"com.drenlow.korvale","search_text":"say \\"amen\\" \\\\ سلام 🎵","page":"1","search_type":"songs"}',
    );
    // Parsing the envelope has to give back the typed text unchanged, which shows that no quote in
    // it ended the value early.
    expect(JSON.parse(data)).toEqual({
      method_name: "song_search",
      package_name: "com.drenlow.korvale",
      search_text: typed,
      page: "1",
      search_type: "songs",
    });
  });

  // decimal refuses these values while the arguments are still being built: "pop" does not match
  // its digits pattern, and 1.5 and NaN are not safe integers.
  test.each<{ name: string; call: (s: HttpService) => Promise<unknown> }>([
    { name: "a genre id that is not a number", call: (s) => s.getGenersById("pop") },
    { name: "an empty genre id", call: (s) => s.getGenersById("") },
    { name: "a fractional page", call: (s) => s.getTrending(1.5) },
    { name: "a page that is not a number", call: (s) => s.getLatestAlbum(Number.NaN) },
  ])("$name fails without sending", async ({ call }) => {
    // The methods in these rows are async, so the RangeError arrives as a rejection, which is what
    // rejects needs. An error thrown while call itself runs would fail the test instead.
    await expect(call(new HttpService(apiUrl))).rejects.toThrow(RangeError);
    expect(requests).toHaveLength(0);
  });
});

describe("transport", () => {
  test("a call is one form-encoded POST with the field data and nothing else", async () => {
    await new HttpService(apiUrl).getAppDetailsService();
    const captured = onlyRequest();
    expect(captured.method).toBe("POST");
    expect(captured.url).toBe("/api.php");
    // The service never sets this header itself: fetch derives it from the URLSearchParams body.
    expect(captured.headers["content-type"]).toBe(
      "application/x-www-form-urlencoded;charset=UTF-8",
    );
    // The raw body is compared, since a second field would show up as "&" and another name after
    // the envelope.
    expect(captured.body.toString("utf8")).toBe(
      "data=%7B%22method_name%22%3A%22app_details%22%2C%22package_name%22%3A%22com.pelmora.calyraDemo%22%7D",
    );
  });

  test("a profile update with a picked image sends data and user_image", async () => {
    // Bytes that are not valid UTF-8, 0xff among them, would come back changed if the picture
    // passed through a text on its way.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);
    const image = {
      name: "/storage/emulated/0/DCIM/me.jpg",
      bytes: new Blob([bytes], { type: "image/jpeg" }),
    };
    await new HttpService(apiUrl).getUserUpdateService("a@b.c", "Ann", "555", "42", image);
    const captured = onlyRequest();
    expect(String(captured.headers["content-type"])).toMatch(/^multipart\/form-data; boundary=/);
    const form = await multipart(captured);
    // The order counts as well: the envelope is appended before the picture.
    expect([...form.keys()]).toEqual(["data", "user_image"]);
    expect(form.get("data")).toBe(
      '{"method_name":"user_profile_update","package_name":"com.drenlow.korvale","user_id":"42","name":"Ann","email":"a@b.c","password":"null","phone":"555"}',
    );
    const file = form.get("user_image") as File;
    // baseName keeps what follows the last slash or backslash, so the device's folders are not
    // sent.
    expect(file.name).toBe("me.jpg");
    // The picked blob says image/jpeg, but post wraps its bytes in a new Blob with this type,
    // whatever the picture is.
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // The method's multipart flag chooses the body type, not the presence of an image.
  test("a profile update without an image sends only data, still as multipart", async () => {
    await new HttpService(apiUrl).getUserUpdateService("a@b.c", "Ann", "555", "42");
    const captured = onlyRequest();
    expect(String(captured.headers["content-type"])).toMatch(/^multipart\/form-data/);
    expect([...(await multipart(captured)).keys()]).toEqual(["data"]);
  });

  test("a picked file named by a bare name keeps that name", async () => {
    const image = { name: "avatar.png", bytes: new Blob([new Uint8Array([1])]) };
    await new HttpService(apiUrl).getUserUpdateService(null, "Ann", "555", null, image);
    expect(((await multipart(onlyRequest())).get("user_image") as File).name).toBe("avatar.png");
  });
});

describe("reading replies", () => {
  const arabic = "سلام عليكم";

  // Both rows send the same UTF-8 bytes and differ only in the header. Read as Latin-1, each byte
  // becomes one character, so "س" (D8 B3) turns into "Ø³". This must be true Latin-1: TextDecoder
  // takes the label "latin1" to mean windows-1252, which reads the second byte of "ل" (D9 84) as
  // "„", and the first row would fail.
  test.each([
    {
      name: "no charset reads Latin-1",
      contentType: "application/json",
      want: Buffer.from(arabic).toString("latin1"),
    },
    {
      name: "charset=utf-8 keeps Arabic",
      contentType: "application/json; charset=utf-8",
      want: arabic,
    },
  ])("$name", async ({ contentType, want }) => {
    answer = { contentType, body: Buffer.from(searchReply(arabic), "utf8") };
    const model = await new HttpService(apiUrl).getSearch("x");
    expect(model.payload[0].mp3_title).toBe(want);
  });

  // For getArtistSongs the status decides first: a 404 gives null whether or not its body would
  // decode. Only a 200 is decoded, and then a bad body is an error, not null.
  test.each<{ name: string; status: number; body: string; want: "null" | "model" | "fails" }>([
    { name: "getArtistSongs 404 gives null", status: 404, body: '{"KORVALE":[]}', want: "null" },
    {
      name: "getArtistSongs 404 HTML gives null",
      status: 404,
      body: "<h1>Not found</h1>",
      want: "null",
    },
    { name: "getArtistSongs 200 decodes", status: 200, body: '{"KORVALE":[]}', want: "model" },
    {
      name: "getArtistSongs 200 with HTML fails",
      status: 200,
      body: "<h1>oops</h1>",
      want: "fails",
    },
  ])("$name", async ({ status, body, want }) => {
    // Every row is labelled text/html, the JSON ones too, so the 200 row also shows that the media
    // type does not stop a reply from being decoded.
    answer = { status, contentType: "text/html", body };
    const result = new HttpService(apiUrl).getArtistSongs("Ali");
    if (want === "fails") await expect(result).rejects.toThrow(DecodeError);
    else if (want === "null") expect(await result).toBeNull();
    else expect((await result)?.payload).toEqual([]);
  });

  // Methods that go through call check the status only for an ended session and for refusals (429,
  // 503, 507). Here the 500 decodes like a 200, and the 404 fails because of its HTML body, not
  // because of its status.
  test("other calls ignore the status: a JSON 500 decodes, a non-JSON 404 fails", async () => {
    answer = { status: 500, contentType: "application/json", body: '{"KORVALE":[]}' };
    expect((await new HttpService(apiUrl).getAlbumSongs("9")).payload).toEqual([]);
    answer = { status: 404, contentType: "text/html", body: "<h1>Not found</h1>" };
    await expect(new HttpService(apiUrl).getAlbumSongs("9")).rejects.toThrow("reply is not JSON");
  });

  // getHomeSectionbyid catches whatever call throws, so a caller cannot tell these failures apart
  // from a lost connection.
  test.each([
    { name: "a body that is not JSON", body: "nope" },
    { name: "a record that does not decode", body: '{"KORVALE":[{"id":1}]}' },
    { name: "a missing KORVALE", body: "{}" },
  ])("getHomeSectionbyid gives null for $name", async ({ body }) => {
    answer = { contentType: "application/json", body };
    expect(await new HttpService(apiUrl).getHomeSectionbyid("3", "42")).toBeNull();
  });

  test("a call with no server to answer fails, except getHomeSectionbyid", async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api.php`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new HttpService(url).getHome()).rejects.toThrow();
    expect(await new HttpService(url).getHomeSectionbyid("3")).toBeNull();
  });

  // The reply is one that cannot be decoded, so the logged line proves that logging comes first.
  // If decoding ran before it, lines would stay empty.
  test("getSingleSong logs the raw reply before decoding it", async () => {
    const lines = captureConsole();
    answer = { contentType: "application/json", body: '{"KORVALE":"bad"}' };
    await expect(new HttpService(apiUrl).getSingleSong("57")).rejects.toThrow(
      "KORVALE: expected an array, got a string",
    );
    // The whole list is compared, so any further console line caught during the call fails the
    // test.
    expect(lines).toEqual(['This is getsinl :: {"KORVALE":"bad"}']);
  });

  // An unknown mp3_type is tolerated and becomes null, while a null title fails the whole page.
  // The path in the error counts from zero, so KORVALE[1] is the second record.
  test("a trending page decodes element by element, with the failing element's path", async () => {
    answer = {
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify({
        KORVALE: [songFields("one"), { ...songFields("two"), mp3_type: "server" }],
      }),
    };
    const songs = await new HttpService(apiUrl).getTrending(1);
    expect(songs.map((s) => [s.mp3_title, s.mp3_type])).toEqual([
      ["one", Mp3Type.LOCAL],
      ["two", null],
    ]);

    // Only the body is replaced; the Content-Type set above still applies to the second call.
    answer.body = JSON.stringify({
      KORVALE: [songFields("one"), { ...songFields("two"), mp3_title: null }],
    });
    await expect(new HttpService(apiUrl).getTrending(2)).rejects.toThrow(
      "KORVALE[1].mp3_title: expected a string, got null",
    );
  });

  // The album record leaves out aid and still decodes, unlike a song whose title is null.
  test("album and artist pages decode their own records", async () => {
    answer.body = JSON.stringify({
      KORVALE: [{ album_name: "A", album_image: "i", album_image_thumb: "t" }],
    });
    const albums = await new HttpService(apiUrl).getLatestAlbum(1);
    expect(albums.map((a) => [a.aid, a.album_name])).toEqual([["", "A"]]);

    answer.body = JSON.stringify({
      KORVALE: [{ id: "1", artist_name: "Ali", artist_image: "i", artist_image_thumb: "t" }],
    });
    expect((await new HttpService(apiUrl).getArtist(1)).map((a) => a.artist_name)).toEqual(["Ali"]);
  });
});

describe("refusals and the reply limit", () => {
  // want is a wait in milliseconds, the word "plain", or the expected error class. Retry-After
  // counts in seconds, so "7" has to become 7000.
  test.each<{ name: string; status: number; headers?: Record<string, string>; want: unknown }>([
    {
      name: "429 with Retry-After asks to wait",
      status: 429,
      headers: { "Retry-After": "7" },
      want: 7000,
    },
    {
      name: "503 with Retry-After asks to wait",
      status: 503,
      headers: { "Retry-After": "2" },
      want: 2000,
    },
    { name: "503 without Retry-After is a plain failure", status: 503, want: "plain" },
    { name: "507 says the catalogue has no room", status: 507, want: NoRoomOnService },
  ])("$name", async ({ status, headers, want }) => {
    answer = { status, headers, contentType: "application/json", body: '{"error":"busy"}' };
    // The two calls meet a refusal in different places: getAlbumSongs inside call, before any
    // decoding, and getArtistSongs in its own reader, after it has seen a status other than 200. A
    // change to one does not cover the other.
    for (const call of [
      (s: HttpService) => s.getAlbumSongs("9"),
      (s: HttpService) => s.getArtistSongs("Ali"),
    ]) {
      // Turns both outcomes into a value, with null for a call that succeeded. For "plain" it
      // matters that getArtistSongs does not reject on a 503 without Retry-After but gives null,
      // so that row only rules out AskedToWait.
      const error: unknown = await call(new HttpService(apiUrl)).then(
        () => null,
        (e: unknown) => e,
      );
      if (typeof want === "number") expect((error as AskedToWait).waitMs).toBe(want);
      else if (want === "plain") expect(error).not.toBeInstanceOf(AskedToWait);
      else expect(error).toBeInstanceOf(want as typeof NoRoomOnService);
    }
  });

  test("a reply past the limit fails, whether its length is declared or not", async () => {
    // The title has 13 × 30 = 390 characters, so 30,000 records hold 11.7 million characters in
    // titles alone.
    const title = "A long title ".repeat(30);
    const record = JSON.stringify(songFields(title));
    const records = Array.from({ length: 30_000 }, () => record).join(",");
    const large = `{"KORVALE":[${records}]}`;
    answer = { contentType: "application/json", body: large };
    // Guards the test itself: if the limit were raised above this size, the failure would show
    // here and not as a puzzling success below.
    expect(Buffer.byteLength(large)).toBeGreaterThan(replyLimitBytes);
    await expect(new HttpService(apiUrl).getTrending(1)).rejects.toThrow(ReplyTooLarge);
    // A Response made from a stream has no Content-Length, so only the bytes read can show that it
    // is too large.
    const body = new Response(new Blob([large]).stream());
    await expect(boundedBody(body, replyLimitBytes)).rejects.toThrow(ReplyTooLarge);
    const small = new Response("x".repeat(1000));
    // The limit is inclusive: 1000 bytes pass under a limit of 1000.
    expect((await boundedBody(small, 1000)).length).toBe(1000);
  });
});

describe("time limit", () => {
  // A catalogue that takes every request and never finishes its answer: it sends
  // nothing at all, or the start of a reply and then nothing more.
  let silent: Server;
  let silentUrl: string;
  // Read by the server at each request and set by each row before its calls, so one server plays
  // both kinds of silence.
  let startsReply = false;

  beforeAll(async () => {
    silent = createServer((req, res) => {
      // Lets the request's body flow away unread, so the client can finish sending and is left
      // waiting for the answer alone.
      req.resume();
      if (!startsReply) return;
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      // Written without an end: the client gets its status and headers, so fetch resolves, and the
      // wait moves to reading the body.
      res.write('{"KORVALE":[');
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api.php`;
  });

  afterAll(async () => {
    // No answer of this server is ever ended, so its connections are cut before close waits for
    // them.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  // Gives the error of a refused connection as a value, the yardstick for the timeouts. Should the
  // call succeed, it would return the model instead, and the TypeError check on it would fail.
  async function droppedConnection(): Promise<unknown> {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api.php`;
    await new Promise((resolve) => closed.close(resolve));
    return new HttpService(url).getHome().catch((error: unknown) => error);
  }

  test.each([
    { name: "no reply at all", startsReply: false },
    { name: "a reply that stops halfway", startsReply: true },
  ])("$name fails as a dropped connection does", async (row) => {
    startsReply = row.startsReply;
    // A limit of 200 ms applies to each call on its own. The four calls below run one after
    // another, so a row takes about 0.8 seconds.
    const late = new HttpService(silentUrl, 200);
    const dropped = await droppedConnection();
    expect(dropped).toBeInstanceOf(TypeError);
    // post aborts with a TypeError as the reason, and that same error comes out of fetch or of
    // reading the body, depending on how far the reply got.
    await expect(late.getHome()).rejects.toBeInstanceOf(TypeError);
    await expect(late.getArtistSongs("Ali")).rejects.toBeInstanceOf(TypeError);
    // send hands over the raw response and leaves the timer running, so the limit still covers
    // replyText. With no reply it is send that rejects, and with half a reply it is the reading.
    await expect(
      late.send("getAppDetailsService", {}).then((response) => replyText(response)),
    ).rejects.toBeInstanceOf(TypeError);
    // Running out of time is one more failure that this method turns into null.
    expect(await late.getHomeSectionbyid("3")).toBeNull();
  });
});
