/*
 * Runs the real worker module in the test's own thread, with its file, `fetch` and `self`
 * replaced. A test sets up the disk and the response, sends a start message to the worker's
 * `onmessage`, and waits for the closing reply. It then compares the replies and the recorded file
 * calls, whose order matters as much as the bytes.
 */
import { beforeEach, expect, test, vi } from "vitest";
import type { DownloadReply, DownloadRequest } from "./download_protocol";

// An OPFS file in memory, with a disk that may be full.
const disk = vi.hoisted(() => ({
  room: Infinity,
  // What a write past the room does: throw, or take what fits (nothing, at the end).
  whenFull: "throw" as "throw" | "short",
  bytes: new Uint8Array(0),
  calls: [] as string[],
  removed: [] as string[],
}));

/**
 * The worker recognises a full disk by this exception name, not by the message.
 */
function quotaError(): DOMException {
  return new DOMException("no room", "QuotaExceededError");
}

const handle = {
  // Like the real call, this both cuts and extends: the bytes that fit are kept and the rest is
  // zero. The call is recorded before it can fail.
  truncate(size: number) {
    disk.calls.push(`truncate ${size}`);
    if (size > disk.room) throw quotaError();
    const bytes = new Uint8Array(size);
    bytes.set(disk.bytes.subarray(0, size));
    disk.bytes = bytes;
  },
  // A throwing write is not recorded, a short one is. With room for 6, four bytes at 4 store 2,
  // and a further write at 6 stores 0.
  write(buffer: Uint8Array, { at }: { at: number }) {
    if (at + buffer.byteLength > disk.room && disk.whenFull === "throw") throw quotaError();
    const count = Math.max(0, Math.min(buffer.byteLength, disk.room - at));
    disk.calls.push(`write ${count} at ${at}`);
    if (at + count > disk.bytes.byteLength) {
      const grown = new Uint8Array(at + count);
      grown.set(disk.bytes);
      disk.bytes = grown;
    }
    disk.bytes.set(buffer.subarray(0, count), at);
    return count;
  },
  flush: () => disk.calls.push("flush"),
  close: () => disk.calls.push("close"),
};

// The factory only reads `handle` when a download opens its file, by which time it is defined.
vi.mock("../files/opfs", () => ({
  opfsFile: async () => ({ createSyncAccessHandle: async () => handle }),
  removeOpfsFile: async (path: string) => void disk.removed.push(path),
}));

const replies: DownloadReply[] = [];
// The worker assigns `self.onmessage` while it loads, so the stub must be in place before the
// import. The handler then sits on the stub, where the tests call it.
vi.stubGlobal("self", { postMessage: (message: DownloadReply) => replies.push(message) });
await import("./download_worker");
const worker = self as unknown as { onmessage: (event: { data: DownloadRequest }) => void };

/** Answers the download with `chunks`, announcing `length` bytes (none when null). */
function serve(chunks: string[], length: number | null) {
  // Each string becomes one chunk of the stream, so the chunk borders decide which writes are
  // expected.
  const encoded = chunks.map((chunk) => new TextEncoder().encode(chunk));
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of encoded) controller.enqueue(chunk);
      controller.close();
    },
  });
  const headers = length === null ? undefined : { "Content-Length": String(length) };
  vi.stubGlobal("fetch", async () => new Response(body, { headers }));
}

async function download(): Promise<DownloadReply> {
  worker.onmessage({
    data: { op: "start", id: 7, url: "https://m.example.org/a.mp3", path: "/a" },
  });
  // `onmessage` returns before the download ends, so the last reply is polled until it is a
  // closing one.
  await vi.waitFor(() => expect(replies.at(-1)?.kind).toMatch(/done|failed/));
  return replies.at(-1)!;
}

beforeEach(() => {
  Object.assign(disk, {
    room: Infinity,
    whenFull: "throw",
    bytes: new Uint8Array(0),
    calls: [],
    removed: [],
  });
  // Emptied in place because the stub pushes to this same array. A closing reply left from an
  // earlier test would end the wait in `download` at once.
  replies.length = 0;
});

// The second `truncate 10` is the final cut to the bytes received, made even when the announced
// length was right.
test("the file is sized to the announced length before the first write and holds the body", async () => {
  serve(["abcd", "efgh", "ij"], 10);
  expect(await download()).toEqual({ id: 7, kind: "done" });
  expect(disk.calls).toEqual([
    "truncate 10",
    "write 4 at 0",
    "write 4 at 4",
    "write 2 at 8",
    "truncate 10",
    "flush",
    "close",
  ]);
  expect(new TextDecoder().decode(disk.bytes)).toBe("abcdefghij");
  // One percent of 10 bytes is 0.1, so every chunk is reported, and the last report already shows
  // the full length.
  expect(replies.filter((r) => r.kind === "progress").at(-1)).toEqual({
    id: 7,
    kind: "progress",
    received: 10,
    total: 10,
  });
});

// A missing length counts as -1, which the worker raises to 0 for the first truncate.
test("without an announced length the file grows with the body and ends at its length", async () => {
  serve(["abc", "de"], null);
  expect(await download()).toEqual({ id: 7, kind: "done" });
  expect(disk.calls[0]).toBe("truncate 0");
  expect(new TextDecoder().decode(disk.bytes)).toBe("abcde");
});

// The disk holds 6 bytes and the body has 8. Announcing 8 fails at the sizing; announcing 4 passes
// it, and the second chunk then meets the end, either by a throw or by writes of 2 and 0 bytes.
test.each([
  {
    why: "no room for the announced length: fails before the body",
    announced: 8,
    whenFull: "throw",
    writes: [],
  },
  {
    why: "a write that finds no room throws",
    announced: 4,
    whenFull: "throw",
    writes: ["write 4 at 0"],
  },
  {
    why: "a write takes what fits, then nothing",
    announced: 4,
    whenFull: "short",
    writes: ["write 4 at 0", "write 2 at 4", "write 0 at 6"],
  },
] as const)("a full disk ($why) is told as full and leaves no file", async (c) => {
  Object.assign(disk, { room: 6, whenFull: c.whenFull });
  // An announced length below the body's lets the sizing pass and the writes meet the end.
  serve(["abcd", "efgh"], c.announced);
  const reply = await download();
  expect(reply).toMatchObject({ id: 7, kind: "failed", full: true, cancelled: false });
  expect(disk.calls.filter((call) => call.startsWith("write"))).toEqual(c.writes);
  // The handle is closed on failure too, before the file is removed.
  expect(disk.calls.at(-1)).toBe("close");
  expect(disk.removed).toEqual(["/a"]);
});
