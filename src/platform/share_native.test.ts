/*
 * Runs the native share over fake file and share plugins that log into one list, so that writing
 * before sharing can be checked. The platform mock has to be in place before the import, because
 * the share module chooses its implementation as it loads.
 */
import { expect, test, vi } from "vitest";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";

const calls = vi.hoisted(() => [] as unknown[][]);

vi.mock("./device", () => ({ platformName: "android" }));
vi.mock("@capacitor/filesystem", () => {
  const fake: Pick<FilesystemPlugin, "writeFile"> = {
    writeFile: async (options) => {
      calls.push(["writeFile", options]);
      // The URI is derived from the path, so the expected files entry shows that the sheet got
      // what writeFile returned.
      return { uri: `file:///cache/${options.path}` };
    },
  };
  return { Filesystem: fake, Directory: { Cache: "CACHE" } };
});
vi.mock("@capacitor/share", () => {
  const fake: Pick<SharePlugin, "share"> = {
    share: async (options) => {
      calls.push(["share", options]);
      return {};
    },
  };
  return { Share: fake };
});

const { share } = await import("./share");

test("files go to the cache under a safe name before the sheet gets their URIs", async () => {
  await share.share({
    subject: "Calyra",
    text: "Listen: https://calyra.example/Song?id=57",
    files: [{ name: "../Grace.png", bytes: new Blob([Uint8Array.of(1, 2, 3)]) }],
  });
  // "../Grace.png" becomes ".._Grace.png" and then, without its leading dots, "_Grace.png"; the
  // bytes 1, 2, 3 are "AQID" in base64.
  expect(calls).toEqual([
    ["writeFile", { path: "share/_Grace.png", data: "AQID", directory: "CACHE", recursive: true }],
    [
      "share",
      {
        title: "Calyra",
        dialogTitle: "Calyra",
        text: "Listen: https://calyra.example/Song?id=57",
        files: ["file:///cache/share/_Grace.png"],
      },
    ],
  ]);
});

test("text alone is shared without a files list", async () => {
  // Drops the calls of the test before, which would otherwise come first in the list.
  calls.length = 0;
  await share.share({ subject: "Calyra", text: "hello" });
  expect(calls).toEqual([["share", { title: "Calyra", dialogTitle: "Calyra", text: "hello" }]]);
});
