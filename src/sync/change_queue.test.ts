/*
 * Exercises `ChangeQueue` from the outside: changes go in with `enqueue`, go out in batches
 * through a registered kind's `send`, and are kept as text per account. Most tests register a
 * kind, choose an account with `useAccount`, enqueue, then `flush` and compare what the kind
 * recorded. Fake timers stand in for the waits before sending and after a failure. The store is a
 * map that outlives a queue, so a second queue on the same store plays the app starting again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createPreferences, type TextStore } from "../platform/preferences";
import { SessionEndedError } from "../service/session_token";
import { ChangeQueue, type ChangeKind, type QueuedChange } from "./change_queue";

interface Note {
  n: number;
  key?: string;
}

/**
 * The map is handed out beside the store's own methods so that a test can put text in before a
 * queue loads it, or read what was written, under keys such as "changeQueue:A".
 */
function memoryStore(): TextStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    get: async (key) => texts.get(key) ?? null,
    set: async (key, value) => void texts.set(key, value),
  };
}

/** A kind whose sends are recorded; `fail` decides, per send, whether the service answers 500. */
function noteKind(fail: (sendIndex: number) => Error | null = () => null) {
  const sent: QueuedChange<Note>[][] = [];
  let sends = 0;
  const kind: ChangeKind<Note> = {
    name: "note",
    // Null marks a stored payload that cannot be read as a note, such as the plain string one test
    // puts in the store.
    decode: (stored) =>
      typeof stored === "object" && stored !== null && typeof (stored as Note).n === "number"
        ? (stored as Note)
        : null,
    async send(batch) {
      // `sends` counts every attempt, while `sent` gets just the batches that were accepted. The
      // index passed to `fail` starts at 0, so `i === 2` fails the third attempt.
      const error = fail(sends++);
      if (error !== null) throw error;
      // A copy, so the record stays as it was sent even if the array passed in changes later.
      sent.push([...batch]);
    },
  };
  const applied = () => sent.flat().map((c) => c.payload.n);
  return { kind, sent, applied, sends: () => sends };
}

/**
 * Counted for the whole file, so two queues in one test do not give out the same id.
 */
let ids = 0;
const deps = (store: TextStore) => ({
  preferences: createPreferences(store),
  // Takes a listener and never calls it, so no sending here is set off by the service becoming
  // reachable. It returns a function that does nothing, as the way to stop listening.
  onReachable: () => () => undefined,
  newId: () => `id-${++ids}`,
});

describe("the queue of changes waiting for the catalogue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("500 changes made offline go in order, 100 to a request, and leave nothing behind", async () => {
    const store = memoryStore();
    const queue = new ChangeQueue(deps(store));
    const notes = noteKind();
    queue.register(notes.kind);
    await queue.useAccount("A");
    for (let n = 0; n < 500; n++) queue.enqueue<Note>("note", { n });
    expect(queue.waiting.value).toBe(500);
    await queue.flush();
    expect(notes.sent.map((batch) => batch.length)).toEqual([100, 100, 100, 100, 100]);
    expect(notes.applied()).toEqual(Array.from({ length: 500 }, (_, n) => n));
    expect(queue.waiting.value).toBe(0);
    // The store is read only after `written` resolves, since a finished flush need not mean that
    // the last write is done. An emptied queue is kept as "[]".
    await queue.written();
    expect(store.texts.get("changeQueue:A")).toBe("[]");
  });

  test("a 500 in the middle: what was taken is not sent again, the rest is sent after a wait", async () => {
    const queue = new ChangeQueue(deps(memoryStore()));
    const notes = noteKind((i) => (i === 2 ? new Error("answered 500") : null));
    queue.register(notes.kind);
    await queue.useAccount("A");
    for (let n = 0; n < 500; n++) queue.enqueue<Note>("note", { n });
    await queue.flush();
    // Two batches of 100 were accepted before the third attempt failed, so 500 - 200 = 300 still
    // wait, the refused batch among them.
    expect(notes.sent).toHaveLength(2);
    expect(queue.waiting.value).toBe(300);
    await vi.advanceTimersByTimeAsync(2500);
    await queue.flush();
    const ids = notes.sent.flat().map((c) => c.id);
    // 500 different ids show that no change was lost, and the exact list below that none was sent
    // twice or out of order.
    expect(new Set(ids).size).toBe(500);
    expect(notes.applied()).toEqual(Array.from({ length: 500 }, (_, n) => n));
  });

  test("a failure is not asked again before its wait, however many changes are made meanwhile", async () => {
    // A 10 ms delay lets `enqueue` lead to a send by itself within the 20 ms advanced below; this
    // test does not call `flush`.
    const queue = new ChangeQueue({ ...deps(memoryStore()), sendAfterMs: 10 });
    const notes = noteKind(() => new TypeError("offline"));
    queue.register(notes.kind);
    await queue.useAccount("A");
    queue.enqueue<Note>("note", { n: 1 });
    await vi.advanceTimersByTimeAsync(20);
    expect(notes.sends()).toBe(1);
    // Eight more changes, 100 ms apart, cover 800 ms, and none of them may bring a new attempt.
    // The 2000 ms that follow reach the end of the wait and allow exactly one.
    for (let n = 2; n < 10; n++) {
      queue.enqueue<Note>("note", { n });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(notes.sends()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(notes.sends()).toBe(2);
  });

  test("kept per account: a session ended while changes wait keeps them for that account's next sign-in", async () => {
    const store = memoryStore();
    // Every send fails as a session that has ended, so both of A's changes are still waiting when
    // the account is dropped.
    const ended = noteKind(() => new SessionEndedError("ended"));
    const first = new ChangeQueue(deps(store));
    first.register(ended.kind);
    await first.useAccount("A");
    first.enqueue<Note>("note", { n: 1 });
    first.enqueue<Note>("note", { n: 2 });
    await first.flush();
    await first.useAccount(null);
    // With no account there is nobody to keep a change for, so it is refused and false tells the
    // caller. Note 3 must not turn up for A or B later.
    expect(first.enqueue<Note>("note", { n: 3 })).toBe(false);
    await first.useAccount("B");
    expect(first.waiting.value).toBe(0);
    first.enqueue<Note>("note", { n: 10 });
    // The second queue reads the same store, so B's change has to be written before it loads.
    await first.written();

    // The app starts again and A signs in.
    const later = new ChangeQueue(deps(store));
    const notes = noteKind();
    later.register(notes.kind);
    await later.useAccount("A");
    await later.flush();
    expect(notes.applied()).toEqual([1, 2]);
    await later.useAccount("B");
    await later.flush();
    expect(notes.applied()).toEqual([1, 2, 10]);
  });

  test("a kind with a key sends only the newest waiting change of each key, never touching one on its way", async () => {
    const queue = new ChangeQueue(deps(memoryStore()));
    let release: () => void = () => undefined;
    const sent: Note[][] = [];
    queue.register<Note>({
      name: "note",
      decode: (stored) => stored as Note,
      key: (note) => note.key ?? "",
      send: (batch) => {
        sent.push(batch.map((c) => c.payload));
        // The first send stays open until `release` is called, which keeps its batch on its way
        // while more changes are made. Later sends finish at once.
        return sent.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      },
    });
    await queue.useAccount("A");
    queue.enqueue<Note>("note", { n: 1, key: "x" });
    queue.enqueue<Note>("note", { n: 2, key: "y" });
    const round = queue.flush();
    // Advancing by 0 ms moves no clock but runs the promise steps before the first send, so the
    // batch has left when notes 3 and 4 are made.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    // Both share key "x" with note 1, which is already being sent and stays untouched. Note 4
    // replaces note 3, so the second request carries note 4 alone.
    queue.enqueue<Note>("note", { n: 3, key: "x" });
    queue.enqueue<Note>("note", { n: 4, key: "x" });
    release();
    await round;
    await queue.flush();
    expect(sent).toEqual([
      [
        { n: 1, key: "x" },
        { n: 2, key: "y" },
      ],
      [{ n: 4, key: "x" }],
    ]);
  });

  test("runs of one kind go together, kinds in the order they were made; an unknown kind holds back what follows", async () => {
    const store = memoryStore();
    store.texts.set(
      "changeQueue:A",
      JSON.stringify([
        { id: "1", kind: "note", payload: { n: 1 } },
        { id: "2", kind: "later", payload: { n: 2 } },
        { id: "3", kind: "note", payload: { n: 3 } },
        { id: "4", kind: "note", payload: "not a note" },
        "not a change",
      ]),
    );
    const queue = new ChangeQueue(deps(store));
    const notes = noteKind();
    queue.register(notes.kind);
    await queue.useAccount("A");
    await queue.flush();
    // Change 3 has a known kind but was made after change 2, whose kind is not registered yet. It
    // waits behind it, so the order across kinds holds.
    expect(notes.sent.map((b) => b.map((c) => c.id))).toEqual([["1"]]);
    const later = { ...noteKind().kind, name: "later" };
    const laterSent: string[] = [];
    // Once "later" is registered, the next flush sends change 2 and then change 3. The two entries
    // that cannot be read go to neither kind, and they do not stay in the count either.
    queue.register({
      ...later,
      send: async (batch) => void laterSent.push(...batch.map((c) => c.id)),
    });
    await queue.flush();
    expect(laterSent).toEqual(["2"]);
    // The unreadable one is dropped, not sent.
    expect(notes.sent.map((b) => b.map((c) => c.id))).toEqual([["1"], ["3"]]);
    expect(queue.waiting.value).toBe(0);
  });

  test("a deleted account's changes are forgotten, whether it is signed in here or not", async () => {
    const store = memoryStore();
    const queue = new ChangeQueue(deps(store));
    await queue.useAccount("A");
    queue.enqueue<Note>("note", { n: 1 });
    await queue.useAccount("B");
    queue.enqueue<Note>("note", { n: 2 });
    // A is no longer the account in use, so its changes exist just in the store; B's are also held
    // by the queue. The store is read below without `written`, so `discard` must have finished its
    // own write when it resolves.
    await queue.discard("A");
    await queue.discard("B");
    expect(queue.waiting.value).toBe(0);
    expect([store.texts.get("changeQueue:A"), store.texts.get("changeQueue:B")]).toEqual([
      "[]",
      "[]",
    ]);
  });

  test("a store that cannot be read is not written over: what it keeps waits for the next start", async () => {
    const store = memoryStore();
    store.texts.set(
      "changeQueue:A",
      JSON.stringify([{ id: "old", kind: "note", payload: { n: 0 } }]),
    );
    // Reading fails but writing still works on the same map, so a write over the old text would
    // show up in `store.texts`.
    const failing = { ...store, get: () => Promise.reject(new Error("busy")) };
    const queue = new ChangeQueue(deps(failing));
    const notes = noteKind();
    queue.register(notes.kind);
    await queue.useAccount("A");
    queue.enqueue<Note>("note", { n: 1 });
    await queue.flush();
    // The new change is still sent from memory. "old" is not, since it was never loaded, and it
    // must still be in the store afterwards.
    expect(notes.applied()).toEqual([1]);
    await queue.written();
    expect(store.texts.get("changeQueue:A")).toContain('"old"');
  });
});
