// What the listener follows and what is new from it. A signed-in listener's follows are
// the account's, on the catalogue; a guest's are kept on this device and move to the
// account at the next sign-in or sign-up. "New" is what the catalogue added after the
// listener last opened the series' or speaker's screen (or followed it).

import { failureLogger } from "../framework/log";
import { signal, type ReadonlySignal } from "../framework/signals";
import type { FollowedSong, FollowNews } from "../httpmodel/follow_model";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";
import { followKeyMaxLength, followsMax, followTypes, type FollowType } from "../protocol/follows";
import { HttpService } from "../service/httpservice";
import { sessionToken } from "../service/session_token";
import {
  changeQueue as deviceQueue,
  type ChangeQueue,
  type QueuedChange,
} from "../sync/change_queue";
import {
  decodeGuestFollows,
  followKey,
  guestFollowsMember,
  type FollowTarget,
  type GuestFollow,
} from "./guest_follows";

/** A followed series or speaker, and how many of its recordings are new. */
export interface FollowView {
  readonly target: FollowTarget;
  readonly image: string;
  readonly newCount: number;
}

export interface FollowNewsView {
  readonly follows: readonly FollowView[];
  /** The newest first. */
  readonly songs: readonly FollowedSong[];
}

/** A follow turned on or off; "full" when the listener follows as many as may be. */
export type FollowOutcome = "done" | "failed" | "full";

export type FollowService = Pick<
  HttpService,
  "getFollowNews" | "setFollow" | "markFollowSeen" | "mergeFollows"
>;

/** A signed-in account's follow or unfollow, as it waits to be sent. */
interface FollowChange {
  type: FollowType;
  key: string;
  following: boolean;
}

type FollowTargetChange = Omit<FollowChange, "following">;

/** A signed-in account looked at what it follows, at this time on the catalogue's clock. */
interface SeenChange extends FollowTargetChange {
  at: number;
}

function decodeTarget(stored: unknown): FollowTargetChange | null {
  if (typeof stored !== "object" || stored === null) return null;
  const { type, key } = stored as Record<string, unknown>;
  const known = followTypes.find((t) => t === type);
  if (known === undefined || typeof key !== "string") return null;
  return key.trim() !== "" && key.length <= followKeyMaxLength ? { type: known, key } : null;
}

function decodeSeen(stored: unknown): SeenChange | null {
  const target = decodeTarget(stored);
  const at = (stored as { at?: unknown } | null)?.at;
  const time = typeof at === "number" && Number.isSafeInteger(at) && at >= 0;
  return target === null || !time ? null : { ...target, at };
}

function decodeChange(stored: unknown): FollowChange | null {
  const target = decodeTarget(stored);
  const following = (stored as { following?: unknown } | null)?.following;
  return target === null || typeof following !== "boolean" ? null : { ...target, following };
}

export interface FollowStateDeps {
  http?: () => FollowService;
  /** Where a signed-in account's changes wait until the catalogue takes them. */
  queue?: Pick<ChangeQueue, "register" | "enqueue" | "flush">;
  preferences?: Preferences;
  /** Whether requests carry a session: the account's follows, not the device's. */
  signedIn?: () => boolean;
  now?: () => number;
}

const storageKey = "follows";
const nothing: FollowNewsView = { follows: [], songs: [] };

function viewOf(news: FollowNews): FollowNewsView {
  return {
    follows: news.follows.map((f) => ({
      target: { type: f.follow_type, key: f.follow_key, name: f.follow_name },
      image: f.follow_image,
      newCount: f.new_count,
    })),
    songs: news.new_songs,
  };
}

/** Whether `song` is one of the target's: in the series, or by the speaker. */
function isOf(song: FollowedSong, target: FollowTarget): boolean {
  return target.type === "album"
    ? song.album_id === target.key
    : song.mp3_artist.toLowerCase() === target.key.toLowerCase();
}

export class FollowState {
  private readonly newsValue = signal<FollowNewsView | null>(null);
  /** What is new from the follows; null until the catalogue (or, for a guest, the device) told. */
  readonly news: ReadonlySignal<FollowNewsView | null> = this.newsValue;
  private readonly keys = signal<ReadonlySet<string> | null>(null);
  /** The keys (`followKey`) of what is followed; null while not known. */
  readonly followed: ReadonlySignal<ReadonlySet<string> | null> = this.keys;

  private readonly http: () => FollowService;
  private readonly preferences: Preferences;
  private readonly signedIn: () => boolean;
  private readonly now: () => number;
  /** The catalogue's clock less the device's, from the last answer: a guest's times are the catalogue's. */
  private clockOffset = 0;
  private asked = 0;
  private guestWrite: Promise<void> = Promise.resolve();
  private moving: Promise<void> | null = null;
  private readonly queue: Pick<ChangeQueue, "register" | "enqueue" | "flush">;
  /** The account's follows and unfollows not yet taken by the catalogue: what each asks for. */
  private readonly pending = new Map<string, boolean>();
  /** Changes the catalogue refused (a series it no longer holds …): each went back. */
  private readonly refused = new Set<string>();

  constructor(deps: FollowStateDeps = {}) {
    this.http = deps.http ?? (() => new HttpService());
    this.preferences = deps.preferences ?? devicePreferences;
    this.signedIn = deps.signedIn ?? (() => sessionToken() !== null);
    this.now = deps.now ?? Date.now;
    this.queue = deps.queue ?? deviceQueue;
    // The latest change of one series or speaker is the one that counts.
    this.queue.register<FollowChange>({
      name: "follow",
      decode: decodeChange,
      key: followKey,
      send: (batch) => this.sendFollows(batch),
    });
    this.queue.register<SeenChange>({
      name: "follow_seen",
      decode: decodeSeen,
      key: followKey,
      send: (batch) => this.sendSeen(batch),
    });
  }

  isFollowing(target: FollowTarget): boolean | null {
    return this.keys.value?.has(followKey(target)) ?? null;
  }

  /**
   * Asks what is new. Signed in, a guest's follows left on the device move to the account
   * first; a guest who follows nothing asks nothing.
   */
  async refresh(): Promise<void> {
    const asking = ++this.asked;
    let news: FollowNews;
    if (this.signedIn()) {
      await this.moveGuestFollows();
      news = (await this.http().getFollowNews(null)).payload;
    } else {
      const guestList = await this.guestList();
      if (asking === this.asked) this.keys.value = new Set(guestList.map(followKey));
      if (guestList.length === 0) {
        if (asking === this.asked) this.newsValue.value = nothing;
        return;
      }
      news = (await this.http().getFollowNews(guestFollowsMember(guestList))).payload;
    }
    if (asking !== this.asked) return;
    this.clockOffset = Date.parse(news.checked) - this.now();
    const view = viewOf(news);
    this.newsValue.value = view;
    if (!this.signedIn()) return;
    const keys = new Set(view.follows.map((f) => followKey(f.target)));
    // What waits to be sent still shows as the listener left it.
    for (const [key, following] of this.pending)
      if (following) keys.add(key);
      else keys.delete(key);
    this.keys.value = keys;
  }

  /** The device's follows go to the account, once however many ask at the same time. */
  private moveGuestFollows(): Promise<void> {
    this.moving ??= (async () => {
      const list = await this.guestList();
      if (list.length === 0) return;
      const moved = (await this.http().mergeFollows(guestFollowsMember(list))).payload[0];
      if (moved?.success === true) await this.changeGuestList(() => []);
    })().finally(() => {
      this.moving = null;
    });
    return this.moving;
  }

  /** Follows the series or speaker, or stops; the button shows the change at once. */
  async toggle(target: FollowTarget): Promise<FollowOutcome> {
    const key = followKey(target);
    const before = this.keys.peek() ?? new Set<string>();
    const following = !before.has(key);
    if (following && before.size >= followsMax) return "full";
    const after = new Set(before);
    if (following) after.add(key);
    else after.delete(key);
    this.keys.value = after;
    this.dropFromNews(target, !following);
    if (this.signedIn()) {
      const sent = await this.changeAccount({ type: target.type, key: target.key, following });
      // One that waits for the catalogue shows as made; the news follow once it is taken.
      if (sent === "waiting") return "done";
      if (sent !== "done") return sent;
    } else {
      try {
        await this.changeGuestList((list) => {
          if (!following) return list.filter((f) => followKey(f) !== key);
          const at = this.catalogueNow();
          return [{ ...target, followed: at, seen: at }, ...list];
        });
      } catch (error) {
        failureLogger("Changing a follow")(error);
        this.keys.value = before;
        return "failed";
      }
    }
    this.refresh().catch(failureLogger("Reading what is new from the follows"));
    return "done";
  }

  /** The listener opened the series' or speaker's screen: what it holds is not new any more. */
  async seen(target: FollowTarget): Promise<void> {
    if (this.isFollowing(target) !== true) return;
    this.dropFromNews(target, false);
    if (this.signedIn()) {
      // Sent with when it happened: a look sent late must not pass over what came meanwhile.
      const change: SeenChange = { type: target.type, key: target.key, at: this.catalogueNow() };
      if (!this.queue.enqueue("follow_seen", change))
        await this.http().markFollowSeen(target.type, target.key, change.at);
      return;
    }
    const key = followKey(target);
    const at = this.catalogueNow();
    await this.changeGuestList((list) =>
      list.map((f) => (followKey(f) === key ? { ...f, seen: Math.max(f.seen, at) } : f)),
    );
  }

  /**
   * Sends an account's change through the queue, which keeps it while the catalogue cannot
   * be reached ("done": it shows as made, and goes when it can).
   */
  private async changeAccount(change: FollowChange): Promise<"done" | "failed" | "waiting"> {
    const key = followKey(change);
    this.pending.set(key, change.following);
    if (this.queue.enqueue("follow", change)) {
      await this.queue.flush();
    } else {
      // No account known to the queue yet: sent at once, or not at all.
      try {
        await this.sendFollows([{ id: key, kind: "follow", payload: change }]);
      } catch (error) {
        failureLogger("Changing a follow")(error);
        this.pending.delete(key);
        this.refused.add(key);
        this.show(key, !change.following);
      }
    }
    if (this.refused.delete(key)) return "failed";
    return this.pending.has(key) ? "waiting" : "done";
  }

  private async sendFollows(batch: readonly QueuedChange<FollowChange>[]): Promise<void> {
    for (const { payload } of batch) {
      const answer = (await this.http().setFollow(payload.type, payload.key, payload.following))
        .payload[0];
      const key = followKey(payload);
      // A newer change of the same follow may wait behind this one.
      if (this.pending.get(key) !== payload.following) continue;
      this.pending.delete(key);
      if (answer?.success === true) continue;
      this.refused.add(key);
      this.show(key, !payload.following);
    }
  }

  private async sendSeen(batch: readonly QueuedChange<SeenChange>[]): Promise<void> {
    for (const { payload } of batch)
      await this.http().markFollowSeen(payload.type, payload.key, payload.at);
  }

  /** The button shows the follow as `following`. */
  private show(key: string, following: boolean): void {
    const keys = new Set(this.keys.peek() ?? []);
    if (following) keys.add(key);
    else keys.delete(key);
    this.keys.value = keys;
  }

  /** The news without the target's recordings; without the target itself when `unfollowed`. */
  private dropFromNews(target: FollowTarget, unfollowed: boolean): void {
    const news = this.newsValue.peek();
    if (news === null) return;
    const key = followKey(target);
    this.newsValue.value = {
      follows: news.follows
        .filter((f) => !unfollowed || followKey(f.target) !== key)
        .map((f) => (followKey(f.target) === key ? { ...f, newCount: 0 } : f)),
      songs: news.songs.filter((song) => !isOf(song, target)),
    };
  }

  private catalogueNow(): number {
    return Math.max(0, Math.round(this.now() + this.clockOffset));
  }

  private async guestList(): Promise<GuestFollow[]> {
    await this.guestWrite;
    return decodeGuestFollows(await this.preferences.getString(storageKey));
  }

  /** One change of the device's list after another, so that none is lost. */
  private changeGuestList(change: (list: GuestFollow[]) => GuestFollow[]): Promise<void> {
    const write = this.guestWrite.then(async () => {
      const list = decodeGuestFollows(await this.preferences.getString(storageKey));
      await this.preferences.setString(storageKey, JSON.stringify(change(list)));
    });
    this.guestWrite = write.catch(() => undefined);
    return write;
  }
}

/** The follows of whoever uses this device. */
export const follows = new FollowState();
