import { signal, type ReadonlySignal } from "../framework/signals";

/** The pull-up footer's states. */
export type LoadStatus = "idle" | "canLoading" | "loading" | "failed" | "noMore";
/** The pull-down header's states. */
export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "completed";

/** The footer's text in each state; null while loading, when it shows the spinner instead. */
export function footerText(status: LoadStatus): string | null {
  switch (status) {
    case "idle":
      return "pull up load";
    case "canLoading":
      return "release to load more";
    case "loading":
      return null;
    case "failed":
      return "Load Failed!Click retry!";
    default:
      return "No more Data";
  }
}

/**
 * The state of one pull-to-refresh container. The container moves it through the
 * gesture states; the list's owner reports how a load or refresh ended.
 */
export class RefreshController {
  private readonly footer = signal<LoadStatus>("idle");
  private readonly header = signal<RefreshStatus>("idle");
  readonly footerStatus: ReadonlySignal<LoadStatus> = this.footer;
  readonly headerStatus: ReadonlySignal<RefreshStatus> = this.header;

  /** The container's gesture moved the two statuses. */
  pulled(header: RefreshStatus, footer: LoadStatus): void {
    this.header.value = header;
    this.footer.value = footer;
  }

  /** The failed footer's retry: a load is under way again. */
  retryLoad(): void {
    this.footer.value = "loading";
  }

  loadComplete(): void {
    this.footer.value = "idle";
  }

  loadFailed(): void {
    this.footer.value = "failed";
  }

  loadNoData(): void {
    this.footer.value = "noMore";
  }

  refreshCompleted(): void {
    this.header.value = "completed";
  }
}
