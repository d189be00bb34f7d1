// One long list that grows page by page as the listener scrolls (a speaker's, an album's
// or a playlist's recordings, the favourites): the records so far, whether the first page
// has come, and what the next page is doing. Each page is asked through a request loop,
// so a page that fails is asked again by itself, as the first page is.

import { addNew, morePagesFollow } from "../framework/paging";
import { RequestLoop } from "../framework/request_loop";
import { signal, type ReadonlySignal } from "../framework/signals";
import { longListPageSize } from "../protocol/limits";

/** One page's records and, when the reply says it, the length of the whole list. */
export interface ListPage<T> {
  records: readonly T[];
  total?: number;
}

/** The first page: not yet, failed (asked again meanwhile), or come. */
export type FirstPage = "waiting" | "failed" | "done";
/** A later page: none asked, on its way, failed (asked again meanwhile), or none follows. */
export type NextPage = "idle" | "loading" | "failed" | "end";

export interface LongListOptions<T> {
  /** Names the list in the log line of a failure. */
  what: string;
  page: (page: number) => Promise<ListPage<T>>;
  idOf: (record: T) => string;
  /** Records per full page; a long list's unless given. */
  pageSize?: number;
}

/** The length of the whole list as the catalogue counts it: the records' `total_records`. */
export function countedTotal(records: readonly { total_records: string }[]): number | undefined {
  return countIn(records[0]?.total_records);
}

/** A count the catalogue wrote as a text, when it is one. */
export function countIn(text: string | undefined): number | undefined {
  const digits = text?.trim() ?? "";
  return /^\d+$/.test(digits) && Number.isSafeInteger(Number(digits)) ? Number(digits) : undefined;
}

export class LongList<T> {
  private readonly shown = signal<readonly T[]>([]);
  private readonly firstState = signal<FirstPage>("waiting");
  private readonly nextState = signal<NextPage>("idle");
  /** The records so far, each once, in the catalogue's order. */
  readonly records: ReadonlySignal<readonly T[]> = this.shown;
  readonly first: ReadonlySignal<FirstPage> = this.firstState;
  readonly next: ReadonlySignal<NextPage> = this.nextState;

  private readonly known = new Set<string>();
  private received = 0;
  private asked = 0;
  private inSight = false;
  /** A page is on its way, or failed and is asked again. */
  private pending = false;
  private loop: RequestLoop<ListPage<T>> | null = null;

  constructor(private readonly options: LongListOptions<T>) {}

  /**
   * Asks for the first page, afresh: what is shown stays until it answers, and then the
   * list starts over from it.
   */
  start(): void {
    this.ask(1);
  }

  /** The listener nears the end of what is shown: the next page, unless one is on its way or none follows. */
  readonly loadMore = (): void => {
    if (this.pending || this.firstState.peek() !== "done" || this.nextState.peek() !== "idle")
      return;
    this.ask(this.asked + 1);
  };

  /** The Retry of a failed page: asked again at once. */
  readonly retry = (): void => this.loop?.reload();

  setShown(shown: boolean): void {
    this.inSight = shown;
    this.loop?.setShown(shown);
  }

  dispose(): void {
    this.loop?.dispose();
    this.loop = null;
  }

  private ask(page: number): void {
    this.asked = page;
    this.pending = true;
    if (page > 1) this.nextState.value = "loading";
    else if (this.nextState.peek() !== "end") this.nextState.value = "idle";
    const loop = new RequestLoop({
      what: this.options.what,
      request: () => this.options.page(page),
      answered: (answer) => this.answered(page, answer),
      failed: () => {
        if (page === 1) this.firstState.value = "failed";
        else this.nextState.value = "failed";
      },
    });
    this.loop?.dispose();
    this.loop = loop;
    loop.setShown(this.inSight);
    loop.ask();
  }

  private answered(page: number, { records, total }: ListPage<T>): void {
    this.pending = false;
    if (page === 1) {
      this.received = 0;
      this.known.clear();
    }
    this.received += records.length;
    const all = page === 1 ? [] : [...this.shown.peek()];
    addNew(all, records, this.options.idOf, this.known);
    this.shown.value = all;
    if (page === 1) this.firstState.value = "done";
    const size = this.options.pageSize ?? longListPageSize;
    const more = morePagesFollow(this.received, records.length, size, total);
    this.nextState.value = more ? "idle" : "end";
  }
}
