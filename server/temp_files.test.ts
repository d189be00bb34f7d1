/*
 * Checks that the sweep removes temporaries abandoned by their writers and spares the rest, first
 * by calling sweepTemporaries on one folder and then by starting a server over folders with
 * leftovers. The helpers make names through the real temporaryPath and swap in another process or
 * machine, so they follow its format.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { startServer } from "./app_server";
import { sweepTemporaries, temporaryPath } from "./temp_files";
import { demoStore } from "./test_catalogue";

/** The id of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the id it printed belongs to a process
  // that is over.
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], {
    encoding: "utf8",
  });
  return Number(child.stdout);
}

/** A temporary as `pid` (on this machine, or on `host`) would have named it. */
function temporaryOf(dir: string, name: string, pid: number, host?: string): string {
  const own = path.basename(temporaryPath(dir, name));
  // The tildes around the id keep the same digits elsewhere in the name from being replaced.
  let named = own.replace(`~${process.pid}~`, `~${pid}~`);
  if (host) named = named.replace(/\.[A-Za-z0-9-]+~/, `.${host}~`);
  fs.writeFileSync(path.join(dir, named), "partial");
  return named;
}

const dirs: string[] = [];
const freshDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-temp-"));
  dirs.push(dir);
  return dir;
};

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so no later test removes
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the sweep of unfinished files", () => {
  test("removes what ended processes left, and nothing else", () => {
    const dir = freshDir();
    const dead = temporaryOf(dir, "a.mp3", endedPid());
    const mine = temporaryOf(dir, "b.mp3", process.pid);
    // A process id means nothing on another machine, so only age decides: two days is past the
    // 24-hour limit, while the file written just now is kept.
    const elsewhereOld = temporaryOf(dir, "c.png", 4242, "othermachine");
    const old = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    fs.utimesSync(path.join(dir, elsewhereOld), old, old);
    const elsewhereNew = temporaryOf(dir, "d.png", 4243, "othermachine");
    // None of these has the full form of a temporary; the last lacks the tildes and the ".part"
    // ending.
    for (const name of [".keep", "e.mp3", ".f.mp3.1234-abcdefabcdef"])
      fs.writeFileSync(path.join(dir, name), "");

    expect(sweepTemporaries(dir).sort()).toEqual([dead, elsewhereOld].sort());
    expect(fs.readdirSync(dir).sort()).toEqual(
      [mine, elsewhereNew, ".keep", "e.mp3", ".f.mp3.1234-abcdefabcdef"].sort(),
    );
  });

  test("runs when the service starts, in the imports', the pictures' and the uploads' folders", async () => {
    const store = await demoStore("sqlite");
    const filesDir = freshDir();
    const left = ["imports", "avatars", "pictures", ".uploads"].map((folder) => {
      fs.mkdirSync(path.join(filesDir, folder));
      return path.join(folder, temporaryOf(path.join(filesDir, folder), "x.png", endedPid()));
    });
    // A console upload waits in a folder of its own, named as a temporary.
    const staged = temporaryOf(path.join(filesDir, ".uploads"), "upload", endedPid());
    // temporaryOf writes a file, so it is replaced by a folder of the same name, which only a
    // recursive removal can clear.
    fs.rmSync(path.join(filesDir, ".uploads", staged));
    fs.mkdirSync(path.join(filesDir, ".uploads", staged));
    fs.writeFileSync(path.join(filesDir, ".uploads", staged, "talk.mp3"), "partial");
    left.push(path.join(".uploads", staged));
    // Without this check, leftovers that were never created would pass for swept ones.
    expect(left.every((file) => fs.existsSync(path.join(filesDir, file)))).toBe(true);
    const server = await startServer({ dataDir: store.dataDir, filesDir, port: 0 });
    try {
      expect(left.filter((file) => fs.existsSync(path.join(filesDir, file)))).toEqual([]);
    } finally {
      await server.close();
      await store.remove();
    }
  });
});
