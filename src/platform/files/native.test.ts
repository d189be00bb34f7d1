import { beforeEach, describe, expect, test, vi } from "vitest";
import type { FilesystemPlugin } from "@capacitor/filesystem";

// A file system the fake plugin answers from: path → base64 data, plus directories.
const fs = vi.hoisted(() => ({
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  calls: [] as [string, unknown][],
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    convertFileSrc: (path: string) =>
      path.replace("file://", "capacitor://localhost/_capacitor_file_"),
  },
}));
vi.mock("@capacitor/filesystem", () => {
  const record = (name: string, options: unknown) => void fs.calls.push([name, options]);
  const missing = () => Promise.reject(new Error("File does not exist"));
  const fake: Pick<
    FilesystemPlugin,
    "getUri" | "mkdir" | "writeFile" | "stat" | "deleteFile" | "readdir"
  > = {
    getUri: async (options) => (record("getUri", options), { uri: "file:///data/Documents/" }),
    mkdir: async (options) => {
      record("mkdir", options);
      // Fails for a known directory even though the caller asks for `recursive`, which forces
      // makeDirectory through its catch and its exists check.
      if (fs.dirs.has(options.path)) throw new Error("Directory exists");
      fs.dirs.add(options.path);
    },
    writeFile: async (options) => {
      // The content is blanked in the log, since it can be long; tests read it from `fs.files`
      // instead.
      record("writeFile", { ...options, data: undefined });
      fs.files.set(options.path, options.data as string);
      return { uri: options.path };
    },
    // Whether this resolves or rejects is what counts: nativeFiles.exists ignores the returned
    // fields, so "file" does for directories too.
    stat: async (options) =>
      fs.files.has(options.path) || fs.dirs.has(options.path)
        ? ({ type: "file", size: 0, mtime: 0, uri: options.path } as never)
        : missing(),
    deleteFile: async (options) => {
      record("deleteFile", options);
      fs.files.delete(options.path);
    },
    readdir: async (options) => ({
      files: [
        ...[...fs.files.keys()]
          .filter((p) => p.startsWith(options.path + "/"))
          .map((p) => ({ name: p.slice(options.path.length + 1), type: "file" as const })),
        { name: "covers", type: "directory" as const },
      ].map((f) => ({ ...f, size: 0, mtime: 0, uri: "" })),
    }),
  };
  return { Filesystem: fake, Directory: { Documents: "DOCUMENTS" } };
});

const { nativeFiles } = await import("./native");

beforeEach(() => {
  fs.files.clear();
  fs.dirs.clear();
  fs.calls.length = 0;
});

describe("files through the file system plugin", () => {
  test("the documents directory is the plugin's URI without its slash", async () => {
    expect(await nativeFiles.documentsDirectory()).toBe("file:///data/Documents");
    expect(fs.calls).toEqual([["getUri", { directory: "DOCUMENTS", path: "" }]]);
  });

  test("bytes cross the bridge as base64, past one chunk's length", async () => {
    // 65,541 bytes make chunks of 32,768, 32,768 and 5. As 32,768 is not a multiple of 3, encoding
    // each chunk by itself would put padding in the middle of the text. The factor 31 is odd, so
    // the pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 31) % 256);
    await nativeFiles.write("file:///data/Documents/a.mp3", bytes);
    const written = fs.files.get("file:///data/Documents/a.mp3")!;
    expect(Uint8Array.from(atob(written), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  test("a directory that is already there is made again without a failure", async () => {
    await nativeFiles.makeDirectory("file:///d");
    await nativeFiles.makeDirectory("file:///d");
    expect(fs.calls).toEqual([
      ["mkdir", { path: "file:///d", recursive: true }],
      ["mkdir", { path: "file:///d", recursive: true }],
    ]);
  });

  test("remove, exists and list go by what is there", async () => {
    fs.files.set("file:///d/a.mp3", "");
    fs.files.set("file:///d/b.png", "");
    fs.dirs.add("file:///d");
    expect(await nativeFiles.list("file:///d")).toEqual(["file:///d/a.mp3", "file:///d/b.png"]);
    expect(await nativeFiles.list("file:///none")).toEqual([]);
    await nativeFiles.remove("file:///d/a.mp3");
    // The second removal stops at the exists check, so deleteFile is logged once.
    await nativeFiles.remove("file:///d/a.mp3");
    expect(fs.calls.filter(([name]) => name === "deleteFile")).toHaveLength(1);
    expect(await nativeFiles.exists("file:///d/a.mp3")).toBe(false);
  });

  test("a file plays through the web view's file URL", async () => {
    expect(await nativeFiles.url("file:///data/Documents/a.mp3")).toBe(
      "capacitor://localhost/_capacitor_file_/data/Documents/a.mp3",
    );
  });
});
