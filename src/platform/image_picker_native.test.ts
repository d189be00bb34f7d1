/*
 * Checks the gallery picker used off the web, with the device, the camera plugin and fetch
 * replaced. Each test sets `camera.reply` to decide how the plugin answers, and `camera.asked`
 * keeps the options it was given.
 */
import { beforeEach, expect, test, vi } from "vitest";
import type { CameraPlugin, ImageOptions, Photo } from "@capacitor/camera";

const camera = vi.hoisted(() => ({
  asked: [] as ImageOptions[],
  // The default rejects with a text that lacks "cancel", so a test that forgets its reply fails
  // instead of reading as a cancelled pick.
  reply: (): Promise<Partial<Photo>> => Promise.reject(new Error("not set")),
}));

// The picker is chosen once, when image_picker loads, so the platform must be faked before that
// import.
vi.mock("./device", () => ({ platformName: "ios" }));
vi.mock("@capacitor/camera", () => {
  const fake: Pick<CameraPlugin, "getPhoto"> = {
    getPhoto: (options) => {
      camera.asked.push(options);
      return camera.reply() as Promise<Photo>;
    },
  };
  return {
    Camera: fake,
    CameraSource: { Photos: "PHOTOS" },
    CameraResultType: { Uri: "uri" },
  };
});

const { imagePicker } = await import("./image_picker");

beforeEach(() => {
  camera.asked.length = 0;
});

test("picks from the photo library as a file URI and reads the picture's bytes", async () => {
  const fetched: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    return new Response(Uint8Array.of(0x89, 0x50));
  });
  camera.reply = async () => ({
    webPath: "capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg",
  });
  const picked = await imagePicker.pickFromGallery();
  // Undone before the assertions, so a failing one cannot leave the fake fetch in place.
  vi.unstubAllGlobals();
  expect(camera.asked).toEqual([{ source: "PHOTOS", resultType: "uri", quality: 100 }]);
  expect(fetched).toEqual(["capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg"]);
  expect(picked?.name).toBe("photo_1.jpg");
  expect(new Uint8Array(await picked!.bytes.arrayBuffer())).toEqual(Uint8Array.of(0x89, 0x50));
});

test.each([
  [
    "a cancelled picker picks nothing",
    () => Promise.reject(new Error("User cancelled photos app")),
    null,
  ],
  ["a photo without a path picks nothing", async () => ({}), null],
])("%s", async (_, reply, want) => {
  camera.reply = reply;
  expect(await imagePicker.pickFromGallery()).toBe(want);
});

// This message does not match the /cancel/i test, so the error is thrown on instead of becoming
// null.
test("any other failure reaches the caller", async () => {
  camera.reply = () => Promise.reject(new Error("Unable to access photos"));
  await expect(imagePicker.pickFromGallery()).rejects.toThrow("Unable to access photos");
});
