// A console list that grows page by page, searched by a text: users, recordings, the audit log.

import { signal } from "../../framework/signals";
import { problemOf, type ConsoleProblem } from "./console_change";

interface Counted {
  total_records: string;
}

export class PagedList<R extends Counted> {
  readonly rows = signal<readonly R[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  readonly problem = signal<ConsoleProblem | null>(null);
  private text = "";
  private page = 0;
  // A newer search or reload makes the answers of older ones come too late to show.
  private asked = 0;

  constructor(
    private readonly fetchPage: (text: string, page: number) => Promise<{ payload: R[] }>,
  ) {}

  /** The first page for `text`, in place of what was shown. */
  search(text: string): Promise<void> {
    this.text = text;
    this.page = 0;
    return this.next(true);
  }

  /** The same search again, from its first page: after a change. */
  reload(): Promise<void> {
    return this.search(this.text);
  }

  more(): Promise<void> {
    return this.next(false);
  }

  private async next(fresh: boolean): Promise<void> {
    const mine = ++this.asked;
    const page = this.page + 1;
    this.loading.value = true;
    try {
      const { payload } = await this.fetchPage(this.text, page);
      if (mine !== this.asked) return;
      this.page = page;
      this.rows.value = fresh ? payload : [...this.rows.peek(), ...payload];
      this.total.value = Number(payload[0]?.total_records ?? (fresh ? 0 : this.total.peek()));
      this.problem.value = null;
    } catch (error) {
      if (mine === this.asked) this.problem.value = problemOf(error);
    } finally {
      if (mine === this.asked) this.loading.value = false;
    }
  }
}
