// The changes a signed-in account made on this device that the catalogue has not taken
// yet: kept in the preference store per account, sent in order, in batches, whenever the
// catalogue can be reached, and again after a failure. A change carries an id, so one
// sent twice (its answer lost) is applied once. What a change is and how it is sent
// belongs to its kind (a position, a heard mark …), which registers here.

import { failureLogger, logFailure } from "../framework/log";
import { AskedToWait, retryWaitMs } from "../framework/retry_wait";
import { signal, type ReadonlySignal } from "../framework/signals";
import { connectivity } from "../platform/connectivity";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";
import { SessionEndedError } from "../service/session_token";

/** One change as it waits: its id, its kind's name, and what the kind makes of it. */
export interface QueuedChange<P = unknown> {
  readonly id: string;
  readonly kind: string;
  readonly payload: P;
}

/** How one kind of change is kept and sent. */
export interface ChangeKind<P> {
  readonly name: string;
  /** The payload as read back from the store; null for one that is not of this kind (dropped). */
  decode(stored: unknown): P | null;
  /**
   * Sends one batch, in order. Resolves once the catalogue has answered for every change
   * of it (taken or refused: either way it is done); throws to have the batch sent again later.
   */
  send(batch: readonly QueuedChange<P>[]): Promise<void>;
  /**
   * Changes with one key replace each other: a newer one takes the place of an older one
   * still waiting (for a kind whose service keeps only the latest anyway). None: every
   * change is sent.
   */
  key?(payload: P): string;
  /** The most changes in one batch; the protocol's limit by default. */
  readonly batchMax?: number;
}

export interface ChangeQueueDeps {
  preferences?: Preferences;
  /** Calls the listener when the device is back online; answers the stop. */
  onReachable?: (listener: () => void) => () => void;
  newId?: () => string;
  /** How long after a change the queue is sent, so changes made together go together. */
  sendAfterMs?: number;
  /** The most changes in one batch for a kind that names none. */
  batchMax?: number;
}

const storagePrefix = "changeQueue:";
const defaultSendAfterMs = 1000;
const defaultBatchMax = 100;

/** A random id of 128 bits in hex; crypto.randomUUID needs a secure context, this does not. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function isStoredChange(value: unknown): value is QueuedChange {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === "string" && typeof v.kind === "string" && "payload" in v;
}

function decodeStored(text: string | null): QueuedChange[] {
  if (text === null || text === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isStoredChange) : [];
  } catch {
    return [];
  }
}

/** One account's waiting changes and where they are kept. */
class AccountChanges {
  list: QueuedChange[] = [];
  /** Ids of the batch on its way: neither replaced nor sent again until it is answered. */
  readonly inFlight = new Set<string>();
  readonly loaded: Promise<void>;
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  /** The store could not be read: writing would put this run's changes over the ones kept there. */
  private unread = false;

  constructor(
    readonly userId: string,
    private readonly preferences: Preferences,
  ) {
    this.loaded = preferences
      .getString(storagePrefix + userId)
      .catch((error: unknown) => {
        failureLogger("Reading the changes waiting to be sent")(error);
        this.unread = true;
        return null;
      })
      .then((text) => {
        // Changes made before the store answered are the newer ones.
        const made = this.list;
        this.list = [...decodeStored(text), ...made];
        if (made.length > 0) this.persist();
      });
  }

  /** Writes the list after the writes before it; writes asked for meanwhile become one. */
  persist(): void {
    if (this.writeQueued || this.unread) return;
    this.writeQueued = true;
    this.writing = this.writing
      .then(() => this.loaded)
      .then(() => {
        this.writeQueued = false;
        return this.preferences.setString(storagePrefix + this.userId, JSON.stringify(this.list));
      })
      .catch(failureLogger("Keeping the changes waiting to be sent"));
  }

  /** Resolves once every write asked for so far is done. */
  written(): Promise<void> {
    return this.writing;
  }
}

export class ChangeQueue {
  private readonly kinds = new Map<string, ChangeKind<unknown>>();
  private readonly preferences: Preferences;
  private readonly newId: () => string;
  private readonly sendAfterMs: number;
  private readonly batchMax: number;
  private readonly accountNow = signal<string | null>(null);
  private readonly waitingNow = signal(0);
  /** The signed-in account whose changes are kept and sent; null for a guest. */
  readonly account: ReadonlySignal<string | null> = this.accountNow;
  /** How many of the account's changes wait to be sent. */
  readonly waiting: ReadonlySignal<number> = this.waitingNow;

  private readonly onReachable: (listener: () => void) => () => void;
  private watching = false;
  private current: AccountChanges | null = null;
  /** The round of sending under way, and whose changes it sends. */
  private sending: { queue: AccountChanges; round: Promise<void> } | null = null;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private notBefore = 0;

  constructor(deps: ChangeQueueDeps = {}) {
    this.preferences = deps.preferences ?? devicePreferences;
    this.newId = deps.newId ?? randomId;
    this.sendAfterMs = deps.sendAfterMs ?? defaultSendAfterMs;
    this.batchMax = deps.batchMax ?? defaultBatchMax;
    this.onReachable =
      deps.onReachable ??
      ((listener: () => void) =>
        connectivity.onChange((kind) => {
          if (kind !== "none") listener();
        }));
  }

  /** Makes a kind of change known; its waiting changes are sent from now on. */
  register<P>(kind: ChangeKind<P>): void {
    this.kinds.set(kind.name, kind as ChangeKind<unknown>);
    this.later(0);
  }

  /**
   * The account signed in on this device (null: a guest). Another account's changes stay
   * kept until it signs in again; this one's are read back and sent.
   */
  async useAccount(userId: string | null): Promise<void> {
    if (this.current?.userId === (userId ?? undefined)) return;
    this.current = userId === null ? null : new AccountChanges(userId, this.preferences);
    this.accountNow.value = userId;
    this.failures = 0;
    this.notBefore = 0;
    this.count();
    if (this.current === null) return;
    this.watchReachability();
    await this.current.loaded;
    this.count();
    this.later(0);
  }

  /** Keeps a change of the signed-in account to be sent; false for a guest (nothing kept). */
  enqueue<P>(kindName: string, payload: P): boolean {
    const queue = this.current;
    if (queue === null) return false;
    const kind = this.kinds.get(kindName) as ChangeKind<P> | undefined;
    const keyOf = kind?.key;
    if (kind !== undefined && keyOf !== undefined) {
      const key = keyOf(payload);
      const sameKey = (c: QueuedChange) => {
        const waiting =
          c.kind === kindName && !queue.inFlight.has(c.id) ? kind.decode(c.payload) : null;
        return waiting !== null && keyOf(waiting) === key;
      };
      queue.list = queue.list.filter((c) => !sameKey(c));
    }
    queue.list.push({ id: this.newId(), kind: kindName, payload });
    queue.persist();
    this.count();
    this.later(this.sendAfterMs);
    return true;
  }

  /**
   * Sends what waits, batch after batch, until all is sent or one fails (then it is sent
   * again after a growing wait). Resolves when this round ends.
   */
  flush(): Promise<void> {
    const queue = this.current;
    if (queue === null) return Promise.resolve();
    if (this.sending?.queue === queue) return this.sending.round;
    const round = this.send(queue).finally(() => {
      if (this.sending?.round === round) this.sending = null;
    });
    this.sending = { queue, round };
    return round;
  }

  /** Forgets an account's waiting changes: the account is gone. */
  async discard(userId: string): Promise<void> {
    if (this.current?.userId === userId) {
      this.current.list = [];
      this.current.persist();
      this.count();
      await this.current.written();
    } else {
      await this.preferences.setString(storagePrefix + userId, "[]");
    }
  }

  /** Resolves once the account's changes so far are in the store. */
  async written(): Promise<void> {
    await this.current?.written();
  }

  private count(): void {
    this.waitingNow.value = this.current?.list.length ?? 0;
  }

  private later(ms: number): void {
    if (this.timer !== null) return;
    const wait = Math.max(ms, this.notBefore - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  /** The first run of changes of one registered kind, at most its batch; null when none can go. */
  private nextBatch(
    queue: AccountChanges,
  ): { kind: ChangeKind<unknown>; batch: QueuedChange[] } | null {
    const first = queue.list[0];
    if (first === undefined) return null;
    const kind = this.kinds.get(first.kind);
    // A kind not registered yet holds back what comes after it: order is kept.
    if (kind === undefined) return null;
    const most = kind.batchMax ?? this.batchMax;
    const batch: QueuedChange[] = [];
    for (const change of queue.list) {
      if (change.kind !== first.kind || batch.length >= most) break;
      batch.push(change);
    }
    return { kind, batch };
  }

  private watchReachability(): void {
    if (this.watching) return;
    this.watching = true;
    this.onReachable(() => {
      this.notBefore = 0;
      this.failures = 0;
      void this.flush();
    });
  }

  private async send(queue: AccountChanges): Promise<void> {
    await queue.loaded;
    while (this.current === queue) {
      // A failure's wait is not cut short by a change made meanwhile.
      if (Date.now() < this.notBefore) {
        this.later(0);
        return;
      }
      const next = this.nextBatch(queue);
      if (next === null) return;
      const { kind, batch } = next;
      const decoded: QueuedChange[] = [];
      for (const change of batch) {
        const payload = kind.decode(change.payload);
        if (payload === null)
          logFailure("Reading a waiting change", new Error(`not a ${change.kind} change`));
        else decoded.push({ ...change, payload });
      }
      for (const change of batch) queue.inFlight.add(change.id);
      try {
        if (decoded.length > 0) await kind.send(decoded);
      } catch (error) {
        logFailure("Sending the waiting changes", error);
        // The session ended: the changes wait for the account's next sign-in.
        if (error instanceof SessionEndedError) return;
        this.failures += 1;
        const asked = error instanceof AskedToWait ? error.waitMs : 0;
        this.notBefore = Date.now() + Math.max(asked, retryWaitMs(this.failures));
        this.later(0);
        return;
      } finally {
        for (const change of batch) queue.inFlight.delete(change.id);
      }
      this.failures = 0;
      const sent = new Set(batch.map((c) => c.id));
      queue.list = queue.list.filter((c) => !sent.has(c.id));
      queue.persist();
      if (this.current === queue) this.count();
    }
  }
}

/** The one queue of this device. */
export const changeQueue = new ChangeQueue();
