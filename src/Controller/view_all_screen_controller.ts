// The state of one see-all list: which kind it is, the list it shows, and its paging.

import { Controller } from "../framework/controller";
import { computed, signal, type ReadonlySignal, type Signal } from "../framework/signals";
import { GenersModelById } from "../httpmodel/genersbyid_model";
import type { HomeMp3Data, LatestAlbum, LatestArtist, TrendingSong } from "../httpmodel/home_model";
import { HttpService } from "../service/httpservice";
import { RefreshController } from "./refresh_controller";
import type { ViewAllArgs } from "../routes/app_screens";
import { RequestLoop } from "../framework/request_loop";
import { pageSize } from "../protocol/limits";

/** The titles the home screen opens its three own lists with. */
export const albumsTitle = "Latest Album";
export const speakersTitle = "Latest Sheikh";
export const trendingTitle = "Trending Audio";

export type ViewAllKind = "albums" | "speakers" | "trending" | "genre" | "none";

/** A home record makes one of its three lists (by title); no home record means a genre's playlists. */
export function viewAllKind(title: string, data: HomeMp3Data | undefined): ViewAllKind {
  if (data === undefined) return "genre";
  if (title === albumsTitle) return "albums";
  if (title === speakersTitle) return "speakers";
  if (title === trendingTitle) return "trending";
  return "none";
}

/** A list whose length is not a whole number of pages ended on a short page: there is nothing more. */
export function shouldRequestPage(length: number): boolean {
  return length % pageSize === 0;
}

/**
 * Whether another page may follow, from what arrived: `received` records in all, the last
 * answer holding `lastAnswer` (absent before the first). An empty answer ends the list even
 * though it leaves the length a whole number of pages: the catalogue held exactly that many.
 */
export function hasMorePages(received: number, lastAnswer: number | undefined): boolean {
  return shouldRequestPage(received) && lastAnswer !== 0;
}

/**
 * The page a pull-up asks for: the one after the last asked for, and never one whose
 * records the list already holds (after a refresh has set the count back to 1).
 */
export function nextPage(lastAsked: number, received: number): number {
  return Math.max(lastAsked, Math.floor(received / pageSize)) + 1;
}

export interface ViewAllDeps {
  http?: () => HttpService;
  /** How long a pull-down shows its refreshing header. */
  refreshMs?: number;
}

export class ViewAllScreenController extends Controller {
  readonly title: string;
  readonly data: HomeMp3Data | undefined;
  readonly genrePlaylists: GenersModelById | undefined;
  readonly artistList = signal<readonly LatestArtist[]>([]);
  readonly albumList = signal<readonly LatestAlbum[]>([]);
  readonly trendingList = signal<readonly TrendingSong[]>([]);
  readonly genreList = signal(new GenersModelById([]));
  readonly refreshController = new RefreshController();
  /** The last page asked for. */
  readonly page = signal(1);

  private readonly http: () => HttpService;
  private readonly refreshMs: number;
  /** Records received per home list: the home record's page plus every page answered. */
  private readonly received = new Map<ViewAllKind, number>();
  /** The number of records of the latest answer per home list. */
  private readonly lastAnswer = new Map<ViewAllKind, number>();
  /** Pages whose request failed, per home list; a pull-up asks again for the first of them. */
  private readonly failedPages = new Map<ViewAllKind, Set<number>>();
  /** Every page request made; when the screen goes, answers still on their way are dropped. */
  private readonly pageRequests: { dispose(): void }[] = [];

  constructor(args: ViewAllArgs, deps: ViewAllDeps = {}) {
    super();
    this.title = args.title;
    this.data = args.data;
    this.genrePlaylists = args.genrePlaylists;
    this.http = deps.http ?? (() => new HttpService());
    this.refreshMs = deps.refreshMs ?? 1000;
  }

  override onInit(): void {
    this.viewAllSwitch(this.title);
  }

  get kind(): ViewAllKind {
    return viewAllKind(this.title, this.data);
  }

  viewAllSwitch(title: string): void {
    const kind = viewAllKind(title, this.data);
    if (kind === "genre" && this.genrePlaylists !== undefined)
      this.genreList.value = this.genrePlaylists;
    else this.homeList(kind)?.fill();
  }

  /** The number of tiles of the list `title` names. */
  contSwitch(title: string): ReadonlySignal<number> {
    const kind = viewAllKind(title, this.data);
    if (kind === "genre") return computed(() => this.genreList.value.payload.length);
    return this.homeList(kind)?.length ?? computed(() => 0);
  }

  /**
   * Asks for page `page` (the last one asked for by default) of a home list unless its last
   * page was short; nothing for a genre.
   */
  contPagination(title: string, page: number = this.page.peek()): void {
    this.homeList(viewAllKind(title, this.data))?.load(page);
  }

  /**
   * The pull-up: a page that failed again, else the next page; the footer back to idle at
   * once (or to its end). Skipping a failed page would leave its records out for good.
   */
  onLoading(): void {
    const failed = this.failed(this.kind);
    const retry = failed.size > 0 ? Math.min(...failed) : undefined;
    if (retry === undefined)
      this.page.value = nextPage(this.page.peek(), this.received.get(this.kind) ?? 0);
    this.refreshController.loadComplete();
    this.contPagination(this.title, retry);
  }

  /** The pull-down: paging starts over; the list stays as it is. */
  async onRefresh(): Promise<void> {
    this.page.value = 1;
    await new Promise((resolve) => setTimeout(resolve, this.refreshMs));
    this.refreshController.refreshCompleted();
  }

  override onClose(): void {
    for (const request of this.pageRequests) request.dispose();
  }

  private failed(kind: ViewAllKind): Set<number> {
    let pages = this.failedPages.get(kind);
    if (pages === undefined) this.failedPages.set(kind, (pages = new Set()));
    return pages;
  }

  private homeList(kind: ViewAllKind): HomeList | null {
    const home = this.data?.payload;
    if (home === undefined) return null;
    switch (kind) {
      case "albums":
        return this.pagedList(
          kind,
          home.latest_album,
          this.albumList,
          (a) => a.aid,
          (p) => this.http().getLatestAlbum(p),
        );
      case "speakers":
        return this.pagedList(
          kind,
          home.latest_artist,
          this.artistList,
          (a) => a.id,
          (p) => this.http().getArtist(p),
        );
      case "trending":
        return this.pagedList(
          kind,
          home.trending_songs,
          this.trendingList,
          (s) => s.id,
          (p) => this.http().getTrending(p),
        );
      default:
        return null;
    }
  }

  // Pages land in the home record's own list, so the home screen's record holds them too.
  // A record already in the list is not added again: the catalogue's pages shift when it
  // gains records, and a record must not show twice. Whether another page may follow is
  // judged by the records received, duplicates included, so a page that repeated
  // records still counts as a full one.
  private pagedList<T>(
    kind: ViewAllKind,
    records: T[],
    shown: Signal<readonly T[]>,
    idOf: (record: T) => string,
    request: (page: number) => Promise<T[]>,
  ): HomeList {
    const received = () => this.received.get(kind) ?? records.length;
    const hasMore = () => hasMorePages(received(), this.lastAnswer.get(kind));
    return {
      fill: () => {
        this.received.set(kind, received());
        shown.value = [...records];
      },
      length: computed(() => shown.value.length),
      load: (page) => {
        const failed = this.failed(kind);
        // A failed page is asked again even after a later short page ended the list.
        if (!failed.delete(page) && !hasMore()) {
          this.refreshController.loadNoData();
          return;
        }
        // Each page is a request of its own, never asked again by itself: the pull-up does,
        // and pages on their way together all count.
        const pageRequest = new RequestLoop({
          what: "Page request",
          request: () => request(page),
          retries: false,
          answered: (answer) => {
            this.received.set(kind, received() + answer.length);
            this.lastAnswer.set(kind, answer.length);
            const known = new Set(records.map(idOf));
            for (const record of answer) {
              if (known.has(idOf(record))) continue;
              known.add(idOf(record));
              records.push(record);
            }
            shown.value = [...records];
            if (hasMore()) this.refreshController.loadComplete();
            else this.refreshController.loadNoData();
          },
          failed: () => failed.add(page),
        });
        this.pageRequests.push(pageRequest);
        pageRequest.ask();
      },
    };
  }
}

/** One of the home record's lists as the screen pages it. */
interface HomeList {
  fill(): void;
  length: ReadonlySignal<number>;
  load(page: number): void;
}
