// Picking one picture from the device's gallery. The web build asks through a file input
// limited to images; Android and iOS through the camera plugin's photo picker.

import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { platformName } from "./device";

/** A picture the user picked: its file name and its bytes. */
export interface PickedImage {
  name: string;
  bytes: Blob;
}

export interface ImagePicker {
  /** The picture chosen from the gallery; null when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

/**
 * The input stays in the page while the chooser is open, so the browser keeps it alive.
 * `given` stands in for the page's document, which is read at each pick otherwise.
 */
export function createWebImagePicker(given?: Document): ImagePicker {
  return {
    pickFromGallery() {
      const doc = given ?? document;
      return new Promise((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.hidden = true;
        const finish = (file: File | null) => {
          input.remove();
          resolve(file === null ? null : { name: file.name, bytes: file });
        };
        input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => finish(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

// The plugin rejects a closed picker with a message such as "User cancelled photos app".
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

const nativePicker: ImagePicker = {
  async pickFromGallery() {
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (webPath === undefined) return null;
    const bytes = await (await fetch(webPath)).blob();
    return { name: webPath.split("/").pop() ?? "picture", bytes };
  },
};

export const imagePicker: ImagePicker =
  platformName === "web" ? createWebImagePicker() : nativePicker;
