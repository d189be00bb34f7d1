// The system share sheet. The web build uses the Web Share API (with files where the
// browser takes them) and copies the text where there is no share sheet at all; Android
// and iOS share through the plugin, with files written to the cache first.

import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { platformName } from "./device";

export interface ShareFile {
  name: string;
  bytes: Blob;
}

export interface ShareRequest {
  subject: string;
  text: string;
  /** Each file's type is its blob's own. */
  files?: readonly ShareFile[];
}

export interface ShareService {
  /** Resolves once the sheet was handed the request; rejects when the user cancels it. */
  share(request: ShareRequest): Promise<void>;
}

/**
 * A name that stays one file in one folder, whatever the title it comes from: no path
 * separators, no control characters, no leading dots.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, "_")
    .replace(/^[.\s]+/, "")
    .trim();
  return cleaned === "" ? "file" : cleaned.slice(0, 120);
}

function toFiles(request: ShareRequest): File[] {
  return (request.files ?? []).map(
    (file) => new File([file.bytes], safeFileName(file.name), { type: file.bytes.type }),
  );
}

/** `given` stands in for the browser's navigator, which is read at each share otherwise. */
export function createWebShare(given?: Navigator): ShareService {
  return {
    async share(request) {
      const nav = given ?? navigator;
      const files = toFiles(request);
      if (files.length > 0 && typeof nav.canShare === "function" && nav.canShare({ files })) {
        await nav.share({ title: request.subject, text: request.text, files });
      } else if (typeof nav.share === "function") {
        await nav.share({ title: request.subject, text: request.text });
      } else {
        await nav.clipboard?.writeText(request.text);
      }
    },
  };
}

async function base64Of(bytes: Blob): Promise<string> {
  const data = new Uint8Array(await bytes.arrayBuffer());
  let binary = "";
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const nativeShare: ShareService = {
  async share(request) {
    const files: string[] = [];
    for (const file of request.files ?? []) {
      const written = await Filesystem.writeFile({
        path: `share/${safeFileName(file.name)}`,
        data: await base64Of(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      files.push(written.uri);
    }
    await Share.share({
      title: request.subject,
      dialogTitle: request.subject,
      text: request.text,
      ...(files.length > 0 ? { files } : {}),
    });
  },
};

export const share: ShareService = platformName === "web" ? createWebShare() : nativeShare;
