/*
 * Checks the sizing rule and the steps of preparePicture: type, source size, encoding, then
 * encoded size. The encoder is passed in as a fake, so no canvas or real image is needed and each
 * refusal can be brought about by itself.
 */
import { describe, expect, test } from "vitest";
import {
  preparePicture,
  scaledSize,
  sourceLimitBytes,
  type PictureEncoder,
} from "./profile_picture";
import { uploadLimitBytes } from "../protocol/limits";

// 4000 × 3000 scales by 1024 / 4000 = 0.256 to 1024 × 768. For 5000 × 2 the short side comes to
// 0.41 and rounds to 0, so it is raised to 1.
test.each([
  { width: 4000, height: 3000, want: { width: 1024, height: 768 } },
  { width: 3000, height: 4000, want: { width: 768, height: 1024 } },
  { width: 1024, height: 1024, want: { width: 1024, height: 1024 } },
  { width: 640, height: 480, want: { width: 640, height: 480 } },
  { width: 5000, height: 2, want: { width: 1024, height: 1 } },
])("scaledSize($width × $height)", ({ width, height, want }) => {
  expect(scaledSize(width, height)).toEqual(want);
});

const file = (size: number, type: string) => new Blob([new Uint8Array(size)], { type });
/**
 * Ignores its input and yields a blob of the given size, so the output limit is tested apart from
 * the source limit.
 */
const jpegOf =
  (size: number): PictureEncoder =>
  async () =>
    file(size, "image/jpeg");
/**
 * Its rejection is what preparePicture turns into "unreadable".
 */
const refuses: PictureEncoder = async () => {
  throw new Error("not a picture");
};

describe("preparePicture", () => {
  test.each([
    { what: "a text file", bytes: file(10, "text/plain"), encode: jpegOf(5), want: "notimage" },
    {
      what: "a file past the source limit",
      bytes: file(sourceLimitBytes + 1, "image/png"),
      encode: jpegOf(5),
      want: "toolarge",
    },
    {
      what: "bytes that do not decode",
      bytes: file(10, "image/png"),
      encode: refuses,
      want: "unreadable",
    },
    {
      what: "an untyped file that does not decode",
      bytes: file(10, ""),
      encode: refuses,
      want: "unreadable",
    },
    {
      what: "a JPEG past the service's cap",
      bytes: file(10, "image/png"),
      encode: jpegOf(uploadLimitBytes + 1),
      want: "toolarge",
    },
  ])("refuses $what before sending", async ({ bytes, encode, want }) => {
    const prepared = await preparePicture({ name: "x.png", bytes }, encode);
    expect(prepared.ok ? "ok" : prepared.problem.kind).toBe(want);
  });

  // Both size checks answer "toolarge"; only limitBytes tells the caller which one refused.
  test("says which limit a large file passed", async () => {
    const tooBig = await preparePicture(
      { name: "x.png", bytes: file(10, "image/png") },
      jpegOf(uploadLimitBytes + 1),
    );
    expect(tooBig).toEqual({
      ok: false,
      problem: { kind: "toolarge", limitBytes: uploadLimitBytes },
    });
  });

  // Only the last extension is replaced. ".png" leaves an empty base, hence the name "picture".
  test.each([
    { name: "IMG_0001.HEIC", want: "IMG_0001.jpg" },
    { name: "photo.png", want: "photo.jpg" },
    { name: "no-extension", want: "no-extension.jpg" },
    { name: ".png", want: "picture.jpg" },
  ])("sends the encoded JPEG as $want", async ({ name, want }) => {
    const encoded = file(1234, "image/jpeg");
    // The picked blob has no type, so it passes the type check and the encoder decides.
    const prepared = await preparePicture({ name, bytes: file(99, "") }, async () => encoded);
    expect(prepared).toEqual({ ok: true, picture: { name: want, bytes: encoded } });
  });
});
