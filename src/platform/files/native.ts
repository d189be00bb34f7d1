import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { Files } from "./types";

function base64(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

// Paths are the plugin's full file URIs, so a row's path can be opened without knowing
// which directory it came from.
export const nativeFiles: Files = {
  async documentsDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: "" });
    return uri.replace(/\/+$/, "");
  },

  async makeDirectory(path) {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      if (!(await this.exists(path))) throw error;
    }
  },

  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: base64(bytes) });
  },

  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },

  async remove(path) {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  },

  async list(directory) {
    if (!(await this.exists(directory))) return [];
    const { files } = await Filesystem.readdir({ path: directory });
    return files.filter((f) => f.type === "file").map((f) => `${directory}/${f.name}`);
  },

  url: (path) => Promise.resolve(Capacitor.convertFileSrc(path)),

  release() {
    // A converted file URL holds nothing.
  },

  // The file system plugin tells nothing of the room left: a full disk shows as a failed write.
  freeBytes: () => Promise.resolve(null),
};
