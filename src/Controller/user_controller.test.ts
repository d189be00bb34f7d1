/*
 * Drives the user controller with a stub catalogue service, a preference store held in memory and
 * a made-up host lookup, so no device storage or real network name is involved. The store logs its
 * reads and writes in one list, which lets the tests check the order of steps as well as the end
 * state. Console lines are captured afresh before each test because some of them are part of what
 * is checked. Failure cases also look at what must stay untouched: stored values, fields and the
 * notification count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SocketError, type Connectivity } from "../platform/connectivity";
import { createPreferences, type Preferences } from "../platform/preferences";
import { startCatalogueStub, type CatalogueStub } from "../service/test_catalogue_server";
import { HttpService } from "../service/httpservice";
import { UserController } from "./user_controller";
import { captureConsole } from "../framework/test_console";

/**
 * Has more fields than get stored: the tests expect only name, email, image and phone to be
 * written, with `user_image` kept under the key `image`.
 */
const profile = {
  user_id: "7",
  name: "Ada Okafor",
  email: "ada@example.org",
  phone: "+234 555 0101",
  user_image: "https://catalogue.example.org/images/ada.png",
  user_youtube: null,
  user_instagram: "",
  is_verified: "1",
  success: "1",
};

/**
 * `maxConcurrentWrites` is a function because the peak changes after the recorder is returned; a
 * plain number would stay at 0. `log` can be a plain field, being the same array that the store
 * appends to.
 */
interface Recorder {
  preferences: Preferences;
  /** Every store call, in order; a write is logged when it finishes. */
  log: string[];
  /** The most writes that were in flight at once. */
  maxConcurrentWrites: () => number;
}

// A preference store over a map whose writes take a moment, so overlapping writes show.
function memoryPreferences(initial: Record<string, string> = {}): Recorder {
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const preferences = createPreferences({
    async get(key) {
      log.push(`get ${key}`);
      // A missing key reads as null, while a stored empty string comes back as it is.
      return values.get(key) ?? null;
    },
    async set(key, value) {
      // Two overlapping writes take the count to 1 and then 2, so the peak is 2. Two writes
      // awaited in turn go 1, 0, 1, 0 and the peak stays 1.
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The pause holds the count up long enough for a write that was not awaited to overlap the
      // next. The value is stored only after it, so a read made too early still sees the old one.
      await new Promise((resolve) => setTimeout(resolve, 2));
      values.set(key, value);
      inFlight -= 1;
      log.push(`set ${key}=${value}`);
    },
  });
  return { preferences, log, maxConcurrentWrites: () => maxInFlight };
}

/**
 * The change listener is ignored and its unsubscribe does nothing, so `lookup` is the only source
 * of network state.
 */
function reachable(lookup: Connectivity["lookup"]): Connectivity {
  return { onChange: () => () => undefined, lookup };
}

let stub: CatalogueStub;
let lines: string[];

beforeAll(async () => {
  stub = await startCatalogueStub();
});
afterAll(() => stub.close());

beforeEach(() => {
  stub.requests.length = 0;
  lines = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default lookup gives one non-empty address, which counts as online, so tests about other
 * things need not mention the network.
 */
function controller(store: Recorder, connectivity = reachable(async () => ["catalogue"])) {
  return new UserController({
    preferences: store.preferences,
    connectivity,
    http: () => new HttpService(stub.apiUrl),
    reachabilityHost: "catalogue.example.org",
  });
}

describe("hasNetwork", () => {
  test.each([
    { outcome: "the host answers", lookup: async () => ["catalogue.example.org"], want: true },
    { outcome: "no address", lookup: async () => [], want: false },
    { outcome: "an empty first address", lookup: async () => ["", "10.0.0.1"], want: false },
    {
      outcome: "a socket error",
      lookup: async (): Promise<string[]> => {
        throw new SocketError("offline");
      },
      want: false,
    },
  ])("$outcome gives $want", async ({ lookup, want }) => {
    const store = memoryPreferences({ user_id: "7", guest: "true" });
    const user = controller(store, reachable(lookup));
    expect(await user.hasNetwork()).toBe(want);
    expect(user.isOnline.value).toBe(want);
    // `getuser` is not called here, yet the stored id and guest flag are on the controller in each
    // row, the offline ones included.
    expect(user.userId).toBe("7");
    expect(user.guest.value).toBe(true);
  });

  test("looks up the configured host", async () => {
    const lookup = vi.fn(async () => ["x"]);
    await controller(memoryPreferences(), reachable(lookup)).hasNetwork();
    expect(lookup).toHaveBeenCalledWith("catalogue.example.org");
  });

  test("any other error fails and leaves isOnline as it was", async () => {
    const user = controller(
      memoryPreferences(),
      reachable(async () => {
        // Not a `SocketError`, so it must reach the caller and not be read as being offline.
        throw new TypeError("Invalid URL");
      }),
    );
    // Moved off its starting value of true, so a failed probe that reset the flag would be
    // noticed.
    user.isOnline.value = false;
    await expect(user.hasNetwork()).rejects.toThrow("Invalid URL");
    expect(user.isOnline.value).toBe(false);
  });

  test("onInit writes its line and starts the probe without waiting", async () => {
    // Keeps the lookup's resolver outside, so the probe stays pending until the test answers it.
    let answer: (addresses: string[]) => void = () => undefined;
    const lookup = vi.fn(() => new Promise<string[]>((resolve) => (answer = resolve)));
    const user = controller(memoryPreferences(), reachable(lookup));
    user.onInit();
    // Read straight after `onInit` with no await between, so the line must be written
    // synchronously. The lookup may start later, hence the wait below.
    expect(lines).toEqual(["Initialial Link :::: 1111111"]);
    await vi.waitFor(() => expect(lookup).toHaveBeenCalled());
    // While the probe is pending the controller still reports online; the empty address list then
    // turns it false.
    expect(user.isOnline.value).toBe(true);
    answer([]);
    await vi.waitFor(() => expect(user.isOnline.value).toBe(false));
  });
});

describe("getuser", () => {
  test("without a stored id it loads the flags and asks the service nothing", async () => {
    const store = memoryPreferences();
    const user = controller(store);
    await user.getuser();
    expect(user.userId).toBeNull();
    expect(user.guest.value).toBe(false);
    expect(stub.requests).toEqual([]);
    // The first line shows the stored text, null when absent, and the second the flag made from
    // it, false. With "true" stored, both lines read the same.
    expect(lines).toEqual(["This is value of guest :: null", "This is value of guest :: false"]);
    // With no profile loaded, the views are not notified.
    expect(user.version.value).toBe(0);
  });

  test("a guest: the stored flag in both lines", async () => {
    const user = controller(memoryPreferences({ guest: "true" }));
    await user.getuser();
    expect(user.guest.value).toBe(true);
    expect(lines).toEqual(["This is value of guest :: true", "This is value of guest :: true"]);
  });

  test("with a stored id it fetches the profile and stores it field by field, in order", async () => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [profile] }) });
    const store = memoryPreferences({ user_id: "7" });
    const user = controller(store);
    await user.getuser();

    expect(stub.requests).toEqual([
      { method_name: "user_profile", package_name: "com.pelmora.calyraDemo", user_id: "7" },
    ]);
    // A write is logged when it finishes, so this is the order of completion. Together with a peak
    // of 1 below, it shows that each write ends before the next begins.
    const writes = store.log.filter((entry) => entry.startsWith("set "));
    expect(writes).toEqual([
      "set name=Ada Okafor",
      "set email=ada@example.org",
      `set image=${profile.user_image}`,
      "set phone=+234 555 0101",
    ]);
    expect(store.maxConcurrentWrites()).toBe(1);
    // The fields are read back from the store after the last write.
    const lastWrite = store.log.indexOf("set phone=+234 555 0101");
    // Compares everything logged after the last write, so an extra read or one in another order
    // fails too.
    expect(store.log.slice(lastWrite + 1)).toEqual([
      "get name",
      "get email",
      "get image",
      "get phone",
    ]);
    expect(user).toMatchObject({
      userId: "7",
      name: "Ada Okafor",
      email: "ada@example.org",
      image: profile.user_image,
      phone: "+234 555 0101",
    });
    // One notification for the whole load, not one for each field.
    expect(user.version.value).toBe(1);
  });

  // The first reply decodes but holds no profile; the second cannot be decoded. Both must fail
  // before the first write.
  test.each([
    { reply: "an empty KORVALE", answer: { body: '{"KORVALE":[]}' } },
    { reply: "a body that is not JSON", answer: { status: 500, body: "<h1>down</h1>" } },
  ])("$reply fails after loading id and guest, changing nothing else", async ({ answer }) => {
    stub.answer = () => answer;
    const store = memoryPreferences({ user_id: "7", guest: "false", name: "Old Name" });
    const user = controller(store);
    await expect(user.getuser()).rejects.toThrow();
    expect(user.userId).toBe("7");
    expect(user.guest.value).toBe(false);
    // The store still holds "Old Name", but the controller's own field stays null: stored profile
    // fields are not loaded when the fetch fails.
    expect(user.name).toBeNull();
    expect(store.log.some((entry) => entry.startsWith("set "))).toBe(false);
    expect(await store.preferences.getString("name")).toBe("Old Name");
    expect(user.version.value).toBe(0);
  });

  test("no service to answer fails the same way", async () => {
    // A second stub is started and closed to get an address where nothing listens any more,
    // leaving the shared stub running for the other tests.
    const closed = await startCatalogueStub();
    await closed.close();
    const user = new UserController({
      preferences: memoryPreferences({ user_id: "7" }).preferences,
      http: () => new HttpService(closed.apiUrl),
    });
    await expect(user.getuser()).rejects.toThrow();
    // The stored id is loaded before the request is made, so it survives the failed connection.
    expect(user.userId).toBe("7");
  });
});

test("getUpdataController forwards in the service's order", async () => {
  stub.answer = () => ({ body: '{"KORVALE":[{"msg":"updated","success":"1"}]}' });
  const user = controller(memoryPreferences());
  // The arguments run email, password, name, phone, user id. They are all strings or null, so the
  // compiler would not catch a swap; the exact request below does. The null password goes out as
  // the text "null".
  const reply = await user.getUpdataController("ada@example.org", null, "Ada", "555", "7");
  expect(reply.payload[0].msg).toBe("updated");
  expect(stub.requests).toEqual([
    {
      method_name: "user_profile_update",
      package_name: "com.drenlow.korvale",
      user_id: "7",
      name: "Ada",
      email: "ada@example.org",
      password: "null",
      phone: "555",
    },
  ]);
});
