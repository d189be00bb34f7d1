import { createHash } from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import {
  consoleUploadLimitBytes,
  consoleUploadNameHeader,
  uploadKnownReason,
} from "../src/protocol/console";
import { BadRequest, TooLarge } from "./api_request";
import type { MethodContext } from "./api_methods";
import { requireAdministrator } from "./console_guard";
import { auditEntry, consoleRecord } from "./console_methods";
import { importInto } from "./mp3_import";
import { temporaryPath } from "./temp_files";
import type { JsonRecord } from "./song_records";

/** Where an upload waits, under its own name, while the import reads it; a dot folder is never served. */
export const uploadStagingDir = (filesDir: string): string => path.join(filesDir, ".uploads");
const MAX_NAME = 120;

/** The sender's file name as the import's title falls back to it: one plain name ending in .mp3. */
export function uploadName(header: string | string[] | undefined): string {
  let name: string;
  try {
    name = decodeURIComponent(typeof header === "string" ? header : "");
  } catch {
    name = "";
  }
  const base = path
    .basename(name.replace(/\\/g, "/"))
    .replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069/]/gu, "")
    .trim()
    .replace(/^\.+/, "");
  const stem = base.replace(/\.mp3$/i, "").slice(0, MAX_NAME) || "upload";
  return `${stem}.mp3`;
}

/**
 * Writes the body to `file`, hashing it, and answers its length. Past `limit` it stops
 * and leaves the rest unread (the refusal's part to throw away): the connection stays
 * up, so the sender gets the answer.
 */
function writeBody(
  req: IncomingMessage,
  file: string,
  limit: number,
  hash: ReturnType<typeof createHash>,
  tooLarge: TooLarge,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(file, { flags: "wx" });
    let size = 0;
    let settled = false;
    const stop = (): void => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("close", onClose);
      req.off("error", onCutOff);
    };
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      stop();
      out.destroy();
      reject(error);
    };
    function onData(chunk: Buffer): void {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        fail(tooLarge);
        return;
      }
      hash.update(chunk);
      if (!out.write(chunk)) {
        req.pause();
        out.once("drain", () => req.resume());
      }
    }
    function onEnd(): void {
      stop();
      out.end();
    }
    function onCutOff(): void {
      fail(new BadRequest("the recording was cut off"));
    }
    function onClose(): void {
      if (!req.complete) onCutOff();
    }
    out.on("error", fail);
    out.on("finish", () => {
      if (settled) return;
      settled = true;
      resolve(size);
    });
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("close", onClose);
    req.on("error", onCutOff);
  });
}

const refusal = (reason: "not_mp3", msg: string): JsonRecord[] => [
  consoleRecord("consoleAnswer", { reason, msg, success: "0", id: "" }),
];

/**
 * An administrator's MP3, sent as the request's body: refused before a byte is read
 * when its declared length is over the limit, and as soon as it passes it otherwise;
 * then written aside and brought in by the import, with the import's checks.
 */
export async function receiveUpload(
  req: IncomingMessage,
  ctx: MethodContext,
  limit: number = consoleUploadLimitBytes,
): Promise<JsonRecord[]> {
  const admin = await requireAdministrator(ctx);
  const tooLarge = new TooLarge(`a recording is at most ${Math.round(limit / 1024 / 1024)} MB`);
  if (Number(req.headers["content-length"] ?? "0") > limit) throw tooLarge;
  const filesDir = ctx.catalogueFiles.filesDir;
  // Named as a temporary, so that the next start removes what a killed process left.
  const folder = temporaryPath(uploadStagingDir(filesDir), "upload");
  await fs.promises.mkdir(folder, { recursive: true });
  try {
    const file = path.join(folder, uploadName(req.headers[consoleUploadNameHeader.toLowerCase()]));
    const hash = createHash("sha256");
    const size = await writeBody(req, file, limit, hash, tooLarge);
    if (size === 0) return refusal("not_mp3", "The file is empty");
    // The import's own checks: a file that is not MP3 audio is refused with its reason.
    const report = await importInto(ctx.store, filesDir, folder);
    const failure = report.failed[0];
    if (failure) return refusal("not_mp3", failure.reason);
    const song = await ctx.store.console.songBySource(`sha256:${hash.digest("hex")}`);
    if (!song) throw new Error("the imported recording is not in the catalogue");
    if (report.imported > 0)
      await ctx.store.console.addAudit(
        auditEntry(admin, "upload_song", `#${song.id} ${song.title}`),
      );
    const added = report.imported > 0;
    const msg = added ? "Recording added" : "This recording is in the catalogue already";
    const reason = added ? "" : uploadKnownReason;
    return [consoleRecord("consoleAnswer", { reason, msg, success: "1", id: String(song.id) })];
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}
