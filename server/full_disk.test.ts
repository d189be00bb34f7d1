/*
 * Checks how the service behaves when the disk under its files has no room: health reports it, an
 * upload is refused, and an import fails its recordings, with no partial file left behind. A small
 * tmpfs stands for the disk, and a filler file uses up its space. Both tests share one mount and
 * one running catalogue, so each has to remove the filler before the next begins.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { encodeMp3 } from "./demo/mp3_encoder";
import { drawArt } from "./demo/png_art";
import { synthesizeTone } from "./demo/tone_synth";
import { importFolder } from "./mp3_import";
import { demoListenerToken, startTestCatalogue, type TestCatalogue } from "./test_catalogue";

// A small file system of its own, filled to the last byte; mounting one needs root, so
// elsewhere these tests are skipped.
function mountDisk(): string | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=24m", "tmpfs", dir], { stdio: "ignore" });
    return dir;
  } catch {
    // When the mount is refused, the folder made for it goes too, and undefined tells the caller
    // there is no disk.
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

function unmountDisk(dir: string): void {
  // Unmounting comes first, since a folder cannot be removed while something is mounted on it.
  execFileSync("umount", [dir]);
  fs.rmSync(dir, { recursive: true, force: true });
}

// Tried and let go at once, so that nothing stays mounted when the tests are left out.
const canMount = ((dir) => (dir ? (unmountDisk(dir), true) : false))(mountDisk());

/** Writes until the file system has no room left. */
function fill(filler: string): void {
  const block = Buffer.alloc(256 * 1024, 1);
  const fd = fs.openSync(filler, "a");
  try {
    // The loop has no end of its own: the write that finds no room throws, and that is the way
    // out. At 256 KiB a block, 24 MiB takes about 96 rounds.
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    // Only "no space left" means success; another error would leave the disk unfilled, so it is
    // passed on.
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    fs.closeSync(fd);
  }
  // What is left is less than a block: fill that too.
  const small = Buffer.alloc(512, 1);
  try {
    for (;;) fs.appendFileSync(filler, small);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  }
}

/** Every file under the folder, hidden ones included. */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, encoding: "utf8" }) : [];

describe.skipIf(!canMount)("a full disk", () => {
  let disk: string;
  let files: string;
  let filler: string;
  let catalogue: TestCatalogue;

  beforeAll(async () => {
    // Never undefined by intent: the suite is skipped unless the trial mount worked.
    disk = mountDisk()!;
    files = path.join(disk, "files");
    filler = path.join(disk, "filler");
    catalogue = await startTestCatalogue({ filesDir: files });
  });

  afterAll(async () => {
    await catalogue.close();
    unmountDisk(disk);
  });

  const health = async (): Promise<[number, unknown]> => {
    const response = await fetch(`${catalogue.url}/healthz`);
    return [response.status, await response.json()];
  };

  test("is reported by /healthz until there is room again; a picture sent meanwhile leaves no file", async () => {
    expect(await health()).toEqual([200, { status: "ok" }]);
    const token = await demoListenerToken(catalogue.url);
    fill(filler);
    expect(await health()).toEqual([503, { status: "disk full" }]);

    const form = new FormData();
    form.append("data", JSON.stringify({ method_name: "user_profile_update", user_id: "1" }));
    const picture = drawArt({ kind: "avatar", seed: 4, width: 64, height: 64 });
    form.append("user_image", new Blob([new Uint8Array(picture)]), "me.png");
    const reply = await fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(507);
    expect(await reply.json()).toEqual({ error: "the service has no room to store this" });
    // The refused upload must not leave an empty or half-written picture behind.
    expect(filesUnder(path.join(files, "avatars"))).toEqual([]);

    // Health must turn good without a restart, and the next test needs the room.
    fs.rmSync(filler);
    expect(await health()).toEqual([200, { status: "ok" }]);
  });

  test("an import fails its recordings and leaves no temporary file", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    try {
      const tone = encodeMp3(synthesizeTone({ seed: 5, seconds: 1, sampleRate: 16000 }), 16000, 32);
      fs.writeFileSync(path.join(folder, "talk.mp3"), tone);
      // Made while there is still room, so that creating the folder is not what fails. The source
      // recording lies outside the small disk.
      fs.mkdirSync(path.join(files, "imports"), { recursive: true });
      fill(filler);
      const report = await importFolder(catalogue.dataDir, folder, { filesDir: files });
      expect(report.imported).toBe(0);
      expect(report.failed).toHaveLength(1);
      expect(filesUnder(path.join(files, "imports"))).toEqual([]);
    } finally {
      // With force, a filler that was never written is no error, so an earlier failure is not
      // hidden by this one.
      fs.rmSync(filler, { force: true });
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
