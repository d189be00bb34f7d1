/*
 * Checks that a data folder serves one server at a time, first through startServer twice in one
 * process, then through lockDataFolder against a child process that is killed. Each test takes a
 * fresh folder under a shared temporary root, so no claim carries over between them, and the root
 * is removed at the end.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "./app_server";
import { lockDataFolder } from "./data_folder_lock";

describe("one server per data folder", () => {
  let root: string;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-lock-"));
  });

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  const freshDataDir = (): string => fs.mkdtempSync(path.join(root, "data-"));

  test("a second server is refused, naming the first; once that one stops, another may start", async () => {
    const dataDir = freshDataDir();
    const first = await startServer({ dataDir, port: 0 });
    // Both servers run in this process, so the holder named is the test's own pid.
    await expect(startServer({ dataDir, port: 0 })).rejects.toThrow(
      `in use by another Calyra server (process ${process.pid})`,
    );
    await first.close();
    const next = await startServer({ dataDir, port: 0 });
    await next.close();
  });

  test("the claim ends with the process that held it, even when it is killed", async () => {
    const dataDir = freshDataDir();
    const script = path.join(root, "hold_lock.ts");
    fs.writeFileSync(
      script,
      `import { lockDataFolder } from ${JSON.stringify(path.join(import.meta.dirname, "data_folder_lock.ts"))};
       lockDataFolder(process.argv[2]);
       console.log("locked");
       setInterval(() => undefined, 1000);`,
    );
    const holder = spawn(process.execPath, ["--import", "tsx", script, dataDir], {
      cwd: path.join(import.meta.dirname, ".."),
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Listening starts right after the spawn, so an early exit can't be missed and leave the final
    // wait hanging.
    const exited = new Promise((resolve) => holder.once("exit", resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        holder.stdout.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("locked")) resolve();
        });
        holder.once("exit", () => reject(new Error("the lock holder ended early")));
      });
      expect(() => lockDataFolder(dataDir)).toThrow(`(process ${holder.pid})`);
    } finally {
      // SIGKILL gives the child no chance to release anything, so the claim below succeeds only if
      // the lock went with the process.
      holder.kill("SIGKILL");
      await exited;
    }
    lockDataFolder(dataDir).release();
  });
});
