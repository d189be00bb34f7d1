// The state of one see-all list: which kind it is, the list it shows, and its paging.

import { Controller } from "../framework/controller";
import { computed, signal, type ReadonlySignal, type Signal } from "../framework/signals";
import { GenersModelById } from "../httpmodel/genersbyid_model";
import type { HomeMp3Data, LatestAlbum, LatestArtist, TrendingSong } from "../httpmodel/home_model";
import { HttpService } from "../service/httpservice";
import { RefreshController } from "./refresh_controller";
import type { ViewAllArgs, ViewAllGenre } from "../routes/app_screens";
import { RequestLoop } from "../framework/request_loop";
import { pageSize } from "../protocol/limits";
import { addNew, morePagesFollow, nextPage as pageAfter } from "../framework/paging";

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
  return morePagesFollow(received, lastAnswer, pageSize);
}

/**
 * The page a pull-up asks for: the one after the last asked for, and never one whose
 * records the list already holds (after a refresh has set the count back to 1).
 */
export function nextPage(lastAsked: number, received: number): number {
  return pageAfter(lastAsked, received, pageSize);
}

export interface ViewAllDeps {
  http?: () => HttpService;
  /** The shortest time a pull-down shows its refreshing header, so that it never only flashes. */
  refreshMs?: number;
}

export class ViewAllScreenController extends Controller {
  readonly title: string;
  readonly data: HomeMp3Data | undefined;
  readonly genre: ViewAllGenre | undefined;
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
  /**
   * Every request made since the list was last shown afresh; when the screen goes, or the
   * first page comes again, answers still on their way are dropped.
   */
  private readonly requests: { dispose(): void }[] = [];

  constructor(args: ViewAllArgs, deps: ViewAllDeps = {}) {
    super();
    this.title = args.title;
    this.data = args.data;
    this.genre = args.genre;
    this.http = deps.http ?? (() => new HttpService());
    this.refreshMs = deps.refreshMs ?? 1000;
  }

  override onInit(): void {
    this.viewAllSwitch(this.title);
  }

  get kind(): ViewAllKind {
    return viewAllKind(this.title, this.data);
  }

  /** Shows the list `title` names as it came, and says at once whether more may follow. */
  viewAllSwitch(title: string): void {
    const kind = viewAllKind(title, this.data);
    if (kind === "genre" && this.genre !== undefined) this.genreList.value = this.genre.playlists;
    const list = this.homeList(kind);
    list?.fill();
    this.footerFor(list);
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
    this.footerFor(this.homeList(this.kind));
    this.contPagination(this.title, retry);
  }

  /**
   * The pull-down: the first page again, in place of the whole list, and paging goes on
   * from there; a page asked before it arrived adds nothing. A genre's playlists are asked
   * for again. If the request fails, the list and its paging stay as they were. Whether
   * the list came again.
   */
  async onRefresh(): Promise<boolean> {
    const [reloaded] = await Promise.all([
      this.reload(),
      new Promise((resolve) => setTimeout(resolve, this.refreshMs)),
    ]);
    this.refreshController.refreshCompleted();
    return reloaded;
  }

  override onClose(): void {
    this.dropRequests();
  }

  private reload(): Promise<boolean> {
    const list = this.homeList(this.kind);
    if (list !== null) return list.reload();
    const genre = this.genre;
    if (this.kind !== "genre" || genre === undefined) return Promise.resolve(true);
    return this.askOnce(
      "Genre playlists request",
      () => this.http().getGenersById(genre.id),
      (playlists) => {
        this.dropRequests();
        this.genreList.value = playlists;
      },
    );
  }

  /** One request, never asked again by itself; whether it answered. */
  private askOnce<T>(
    what: string,
    request: () => Promise<T>,
    answered: (answer: T) => void,
    failed: () => void = () => {},
  ): Promise<boolean> {
    return new Promise((resolve) => {
      const loop = new RequestLoop({
        what,
        request,
        retries: false,
        answered: (answer) => {
          answered(answer);
          resolve(true);
        },
        failed: () => {
          failed();
          resolve(false);
        },
      });
      this.requests.push(loop);
      loop.ask();
    });
  }

  private dropRequests(): void {
    for (const request of this.requests) request.dispose();
    this.requests.length = 0;
  }

  /**
   * The footer says what a pull-up will do: load more, or nothing (a genre's playlists and
   * a list whose last page was short). A page that failed keeps it loading, or it would be
   * left out for good.
   */
  private footerFor(list: HomeList | null): void {
    if (list !== null && (list.hasMore() || this.failed(this.kind).size > 0))
      this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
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
    const list: HomeList = {
      fill: () => {
        this.received.set(kind, received());
        shown.value = [...records];
      },
      length: computed(() => shown.value.length),
      hasMore,
      // The first page in place of every record: the paging starts over from it.
      reload: () =>
        this.askOnce(
          "First page request",
          () => request(1),
          (answer) => {
            this.dropRequests();
            records.length = 0;
            addNew(records, answer, idOf);
            shown.value = [...records];
            this.received.set(kind, answer.length);
            this.lastAnswer.set(kind, answer.length);
            this.failed(kind).clear();
            this.page.value = 1;
            this.footerFor(list);
          },
        ),
      load: (page) => {
        const failed = this.failed(kind);
        // A failed page is asked again even after a later short page ended the list.
        if (!failed.delete(page) && !hasMore()) {
          this.refreshController.loadNoData();
          return;
        }
        // Each page is a request of its own, never asked again by itself: the pull-up does,
        // and pages on their way together all count.
        void this.askOnce(
          "Page request",
          () => request(page),
          (answer) => {
            this.received.set(kind, received() + answer.length);
            this.lastAnswer.set(kind, answer.length);
            addNew(records, answer, idOf);
            shown.value = [...records];
            this.footerFor(list);
          },
          () => failed.add(page),
        );
      },
    };
    return list;
  }
}

/** One of the home record's lists as the screen pages it. */
interface HomeList {
  fill(): void;
  length: ReadonlySignal<number>;
  hasMore(): boolean;
  load(page: number): void;
  /** Whether the first page came again. */
  reload(): Promise<boolean>;
}
