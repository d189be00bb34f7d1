import { signal } from "../framework/signals";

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
  readonly footerStatus = signal<LoadStatus>("idle");
  readonly headerStatus = signal<RefreshStatus>("idle");

  loadComplete(): void {
    this.footerStatus.value = "idle";
  }

  loadFailed(): void {
    this.footerStatus.value = "failed";
  }

  loadNoData(): void {
    this.footerStatus.value = "noMore";
  }

  refreshCompleted(): void {
    this.headerStatus.value = "completed";
  }
}
