/*
 * Runs a real ProfileController and UserController through HttpService against a catalogue stub,
 * so what is checked is the request that goes out and the state the reply leaves behind. Only the
 * image picker and the picture preparation are replaced, by functions with a fixed answer. A test
 * first loads a user with signedIn, then builds the form with created; as loading can itself reach
 * the stub, tests that look at the traffic empty the recorded requests or picture parts
 * afterwards. One stub serves the whole run, while the fetch spy is put in place before each test
 * and removed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { PreparedPicture } from "../account/profile_picture";
import { captureConsole } from "../framework/test_console";
import type { ImagePicker, PickedImage } from "../platform/image_picker";
import { createPreferences } from "../platform/preferences";
import { HttpService } from "../service/httpservice";
import { startCatalogueStub, type CatalogueStub } from "../service/test_catalogue_server";
import { ProfileController } from "./profile_controller";
import { UserController } from "./user_controller";

const stored = {
  user_id: "7",
  guest: "false",
  name: "Ada Okafor",
  email: "ada@example.org",
  phone: "+234 555 0101",
  image: "https://catalogue.example.org/images/ada.png",
};
/**
 * The name is the one value that varies, so a test can tell a reloaded profile ("Reloaded Name")
 * from the one loaded at sign-in ("Ada Okafor").
 */
const profileReply = (name: string) =>
  JSON.stringify({
    KORVALE: [
      {
        user_id: "7",
        name,
        email: stored.email,
        phone: stored.phone,
        user_image: stored.image,
        user_youtube: "",
        user_instagram: "",
        is_verified: "1",
        success: "1",
      },
    ],
  });

let stub: CatalogueStub;
beforeAll(async () => {
  stub = await startCatalogueStub();
});
afterAll(() => stub.close());

/** The user_image parts the client sent, by request. */
let imageParts: (File | null)[];
beforeEach(() => {
  stub.requests.length = 0;
  imageParts = [];
  // Taken before the spy replaces it: calling globalThis.fetch inside the mock would enter the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // FormData.get gives null for an absent part, so a form without a picture is recorded as null,
    // while a request with another kind of body records nothing.
    if (init?.body instanceof FormData) imageParts.push(init.body.get("user_image") as File | null);
    return realFetch(input, init);
  });
});

// Puts the real fetch back, which the next beforeEach needs to capture.
afterEach(() => vi.restoreAllMocks());

async function signedIn(values: Record<string, string> = stored): Promise<UserController> {
  const map = new Map(Object.entries(values));
  const user = new UserController({
    preferences: createPreferences({
      // A key that was not given reads as null, so the values { guest: "true" } describe a user
      // with nothing else stored.
      get: async (key) => map.get(key) ?? null,
      set: async (key, value) => void map.set(key, value),
    }),
    http: () => new HttpService(stub.apiUrl),
  });
  // Must be set before getuser, which may ask for the profile; the reply repeats the stored name,
  // or an empty one for a guest without a name.
  stub.answer = () => ({ body: profileReply(values.name ?? "") });
  await user.getuser();
  return user;
}

const picture: PickedImage = { name: "me.jpg", bytes: new Blob(["jpeg"], { type: "image/jpeg" }) };
/**
 * One argument covers three outcomes: a picture is returned, null means the user cancelled, and an
 * Error makes the pick reject.
 */
const picker = (answer: PickedImage | null | Error): ImagePicker => ({
  pickFromGallery: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});
const prepared = (answer: PreparedPicture) => async (): Promise<PreparedPicture> => answer;

/**
 * The user must be loaded before this call, because onInit copies name, email and phone into the
 * fields once and does not follow later changes.
 */
function created(
  user: UserController,
  deps: ConstructorParameters<typeof ProfileController>[0] = {},
) {
  const controller = new ProfileController({ userController: user, ...deps });
  controller.onInit();
  return controller;
}

describe("the form's start", () => {
  test("a signed-in user's fields hold the stored profile", async () => {
    const controller = created(await signedIn());
    expect(controller.nameController.value).toBe("Ada Okafor");
    expect(controller.emailController.value).toBe("ada@example.org");
    expect(controller.phoneController.value).toBe("+234 555 0101");
  });

  test("a guest's fields stay empty", async () => {
    const controller = created(await signedIn({ guest: "true" }));
    expect(controller.nameController.value).toBe("");
    expect(controller.emailController.value).toBe("");
  });
});

describe("getImage", () => {
  test.each<{
    what: string;
    deps: ConstructorParameters<typeof ProfileController>[0];
    want: string;
  }>([
    { what: "a cancelled pick", deps: { picker: picker(null) }, want: "cancelled" },
    {
      what: "a failing picker",
      deps: { picker: picker(new Error("no access")) },
      want: "cancelled",
    },
    {
      what: "a file that is not a picture",
      deps: {
        picker: picker(picture),
        prepare: prepared({ ok: false, problem: { kind: "notimage" } }),
      },
      want: "notimage",
    },
  ])("$what keeps the last picture", async ({ deps, want }) => {
    // The failing picker is reported through logFailure, so the console is captured for these
    // cases.
    captureConsole();
    const controller = created(await signedIn(), deps);
    expect((await controller.getImage()).kind).toBe(want);
    // The picture starts as null, so this shows that none of the three early returns in getImage
    // assigns it.
    expect(controller.pickedImage.value).toBeNull();
  });

  test("a pick shows the prepared picture and redraws the avatar", async () => {
    const small: PickedImage = {
      name: "me.jpg",
      bytes: new Blob(["small"], { type: "image/jpeg" }),
    };
    const controller = created(await signedIn(), {
      picker: picker(picture),
      prepare: prepared({ ok: true, picture: small }),
    });
    const refreshes: boolean[] = [];
    controller.imageRefresh.subscribe((v) => refreshes.push(v));
    expect(await controller.getImage()).toEqual({ kind: "picked" });
    // Compared by identity, because the picked and the prepared picture share the name "me.jpg":
    // the prepared one must be kept.
    expect(controller.pickedImage.value).toBe(small);
    // The first false comes from subscribing; getImage then sets true and false, and both changes
    // must reach the subscriber for the avatar to be redrawn.
    expect(refreshes).toEqual([false, true, false]);
  });
});

describe("updateProfile", () => {
  test("sends the fields as they are, with no picture part when none was picked, then reloads", async () => {
    const user = await signedIn();
    const controller = created(user);
    // An emptied field must be sent as an empty text, not replaced by the stored name.
    controller.nameController.value = "";
    // Drops what signedIn sent, so that request 0 below is the update.
    stub.requests.length = 0;
    imageParts = [];
    stub.answer = (envelope) =>
      envelope.method_name === "user_profile_update"
        ? { body: JSON.stringify({ KORVALE: [{ msg: "Profile updated", success: "1" }] }) }
        : { body: profileReply("Reloaded Name") };

    expect(await controller.updateProfile()).toBe("updated");
    expect(stub.requests[0]).toMatchObject({
      method_name: "user_profile_update",
      user_id: "7",
      name: "",
      email: "ada@example.org",
      phone: "+234 555 0101",
    });
    expect(imageParts).toEqual([null]);
    // updateProfile starts the reload without awaiting it, so the new name can arrive after the
    // outcome has been returned.
    await vi.waitFor(() => expect(user.name).toBe("Reloaded Name"));
    expect(stub.requests.map((r) => r.method_name)).toEqual([
      "user_profile_update",
      "user_profile",
    ]);
  });

  test("sends a picked picture as the user_image part", async () => {
    const controller = created(await signedIn(), {
      picker: picker(picture),
      prepare: prepared({ ok: true, picture }),
    });
    await controller.getImage();
    // Forgets the forms sent before the update, so that index 0 is the update's own.
    imageParts = [];
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [{ msg: "ok", success: "1" }] }) });
    await controller.updateProfile();
    expect(imageParts[0]?.name).toBe("me.jpg");
    expect(await imageParts[0]?.text()).toBe("jpeg");
  });

  // A success of "0" leaves the outcome at its initial "failed", and a 500 ends the same way; the
  // 507 must surface as NoRoomOnService, the one error updateProfile turns into "no room".
  test.each([
    {
      what: "refused",
      answer: { body: JSON.stringify({ KORVALE: [{ msg: "No such user", success: "0" }] }) },
      outcome: "failed",
    },
    { what: "failed", answer: { status: 500, body: "" }, outcome: "failed" },
    { what: "had no room for", answer: { status: 507, body: "" }, outcome: "no room" },
  ])(
    "an update the service $what says so and still reloads the profile",
    async ({ answer, outcome }) => {
      captureConsole();
      const user = await signedIn();
      const controller = created(user);
      stub.requests.length = 0;
      stub.answer = (envelope) =>
        envelope.method_name === "user_profile_update"
          ? answer
          : { body: profileReply("Ada Okafor") };
      expect(await controller.updateProfile()).toBe(outcome);
      // Cleared in a finally block, so a failed update does not leave the form locked.
      expect(controller.updating.value).toBe(false);
      await vi.waitFor(() =>
        expect(stub.requests.map((r) => r.method_name)).toEqual([
          "user_profile_update",
          "user_profile",
        ]),
      );
    },
  );
});
