// A group of search results beside the titles: the speakers, the series, and whatever
// else a search may find. Each follows the search text by itself and pages as the
// listener scrolls along it.

import type { ReadonlySignal } from "../framework/signals";
import { searchPageSize } from "../protocol/limits";
import { countIn, LongList, type FirstPage, type NextPage } from "./long_list_controller";

/** What the search page asks of every group: search again for this text, and stop. */
export interface SearchGroup {
  search(text: string): void;
  dispose(): void;
}

/** A found record: the catalogue's count of all it found comes with each. */
interface Counted {
  total_data: string;
}

/**
 * Records found for the latest text, page by page; what was found for the text before
 * stays until the first page of the new one arrives. Nothing is asked for a text that is
 * only spaces: the group is then empty.
 */
export class FoundGroup<T extends Counted> implements SearchGroup {
  private text = "";
  private readonly list: LongList<T>;
  readonly records: ReadonlySignal<readonly T[]>;
  /** Whether the first page for the text has come, failed (asked again meanwhile), or not yet. */
  readonly first: ReadonlySignal<FirstPage>;
  readonly next: ReadonlySignal<NextPage>;

  constructor(
    what: string,
    page: (text: string, page: number) => Promise<{ payload: T[] }>,
    idOf: (record: T) => string,
  ) {
    this.list = new LongList({
      what,
      pageSize: searchPageSize,
      idOf,
      page: async (n) => {
        const text = this.text;
        if (text.trim() === "") return { records: [] };
        const { payload } = await page(text, n);
        return { records: payload, total: countIn(payload[0]?.total_data) };
      },
    });
    this.records = this.list.records;
    this.first = this.list.first;
    this.next = this.list.next;
  }

  readonly loadMore = (): void => this.list.loadMore();
  readonly retry = (): void => this.list.retry();

  search(text: string): void {
    this.text = text;
    this.list.start();
  }

  dispose(): void {
    this.list.dispose();
  }
}
