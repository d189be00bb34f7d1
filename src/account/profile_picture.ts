// A picked picture is made fit to send before it is shown or uploaded: a phone photo of
// several megapixels would take long on a phone network and may pass the service's cap.

import type { PickedImage } from "../platform/image_picker";
import { uploadLimitBytes } from "../protocol/limits";

/** Larger files are refused before decoding: a phone would run out of memory first. */
export const sourceLimitBytes = 40 * 1024 * 1024;
/** The longest side of a sent picture, in pixels. */
export const longestSide = 1024;
const jpegQuality = 0.85;

export type PictureProblem =
  { kind: "notimage" } | { kind: "unreadable" } | { kind: "toolarge"; limitBytes: number };

export type PreparedPicture =
  { ok: true; picture: PickedImage } | { ok: false; problem: PictureProblem };

/** The size a picture is drawn at: at most `longest` on its long side, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  longest: number = longestSide,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Draws a picture smaller as JPEG; rejects when the bytes are not a picture it can decode. */
export type PictureEncoder = (bytes: Blob) => Promise<Blob>;

export const encodeJpeg: PictureEncoder = async (bytes) => {
  const bitmap = await createImageBitmap(bytes);
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2D canvas");
    // JPEG has no transparency: transparent parts would turn black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error("JPEG encoding failed")) : resolve(blob)),
        "image/jpeg",
        jpegQuality,
      ),
    );
  } finally {
    bitmap.close();
  }
};

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "");
  return `${base === "" ? "picture" : base}.jpg`;
}

/** Checks a picked picture and turns it into the JPEG that is shown and sent. */
export async function preparePicture(
  picked: PickedImage,
  encode: PictureEncoder = encodeJpeg,
): Promise<PreparedPicture> {
  const type = picked.bytes.type;
  // Some pickers give no type at all; decoding then tells.
  if (type !== "" && !type.startsWith("image/"))
    return { ok: false, problem: { kind: "notimage" } };
  if (picked.bytes.size > sourceLimitBytes)
    return { ok: false, problem: { kind: "toolarge", limitBytes: sourceLimitBytes } };
  let bytes: Blob;
  try {
    bytes = await encode(picked.bytes);
  } catch {
    return { ok: false, problem: { kind: "unreadable" } };
  }
  if (bytes.size > uploadLimitBytes)
    return { ok: false, problem: { kind: "toolarge", limitBytes: uploadLimitBytes } };
  return { ok: true, picture: { name: jpegName(picked.name), bytes } };
}
