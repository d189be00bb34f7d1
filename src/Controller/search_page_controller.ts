import { Controller } from "../framework/controller";
import { signal, type ReadonlySignal } from "../framework/signals";
import { SearchModel } from "../httpmodel/search_model";
import { HttpService } from "../service/httpservice";
import { RequestLoop, type Answer } from "../framework/request_loop";
import { addNew, morePagesFollow, nextPage } from "../framework/paging";
import { searchPageSize } from "../protocol/limits";
import { FocusNode } from "../Constants/Custom_widget/focus_node";
import type { NextPage } from "./long_list_controller";
import { RecentSearches } from "./recent_searches";
import { FoundGroup, type SearchGroup } from "./search_group";
import type { Korvale as FoundArtist } from "../httpmodel/found_artist_model";
import type { Korvale as FoundAlbum } from "../httpmodel/found_album_model";
import type { Korvale as SaidIn } from "../httpmodel/transcript_search_model";
import type { Preferences } from "../platform/preferences";

/** One search's answer and the text it was asked for, which its later pages search again. */
interface Found {
  text: string;
  model: SearchModel;
}

/**
 * The search field's text and focus, and the results of the latest search. Every edit
 * notifies the result area and searches at once, so the request leaves before any screen
 * rebuilds; the result area searches again when it is built and when the root rebuilds.
 * Two of its focus nodes are lent to the profile form's fields.
 */
export class SearchPageController extends Controller {
  readonly searchText = signal("");
  // Created on first registration, not at construction.
  profileNameFocus!: FocusNode;
  profilePhoneFocus!: FocusNode;
  searchFocus!: FocusNode;

  /** The last few searches, offered while the field is empty and focused. */
  readonly recent: RecentSearches;

  private readonly shown = signal<Answer<SearchModel>>({ state: "waiting" });
  /** The result area: nothing yet, the latest search failed, or the latest answer. */
  readonly results: ReadonlySignal<Answer<SearchModel>> = this.shown;
  /**
   * Searches for the text as it is when each request leaves. Requests are neither delayed
   * nor cancelled; an answer counts only while its request is the latest, and until it
   * arrives the previous results stay. When the latest fails, the skeleton shows and the
   * same text is searched again after a wait or when back online, unless another search
   * starts first.
   */
  private readonly searches: RequestLoop<Found>;

  private readonly nextState = signal<NextPage>("idle");
  /** The page after the results: none asked, on its way, failed (asked again meanwhile), or none follows. */
  readonly next: ReadonlySignal<NextPage> = this.nextState;
  /** The text the results were found for; its later pages are asked with it. */
  private foundText = "";
  private received = 0;
  private lastAsked = 1;
  private known = new Set<string>();
  private pages: RequestLoop<SearchModel> | null = null;

  /** Speakers whose names hold the words typed. */
  readonly speakers: FoundGroup<FoundArtist>;
  /** Series (albums) whose names hold the words typed. */
  readonly series: FoundGroup<FoundAlbum>;
  /** Recordings whose transcripts say the words typed, each with the line that says them. */
  readonly transcripts: FoundGroup<SaidIn>;
  /** Every group beside the titles; each searches whenever the titles do. */
  private readonly groups: readonly SearchGroup[];

  constructor(
    private readonly http: () => HttpService = () => new HttpService(),
    preferences?: Preferences,
  ) {
    super();
    this.recent = new RecentSearches(preferences);
    this.searches = new RequestLoop({
      what: "Search",
      request: () => {
        const text = this.searchText.peek();
        return this.http()
          .getSearch(text)
          .then((model) => ({ text, model }));
      },
      answered: (found) => this.firstPage(found),
      failed: () => {
        this.stopPaging();
        this.shown.value = { state: "failed" };
      },
    });
    this.speakers = new FoundGroup(
      "Speaker search",
      (text, page) => this.http().searchSpeakers(text, page),
      (speaker) => speaker.id,
    );
    this.series = new FoundGroup(
      "Series search",
      (text, page) => this.http().searchSeries(text, page),
      (series) => series.aid,
    );
    this.transcripts = new FoundGroup(
      "Transcript search",
      (text, page) => this.http().getTranscriptSearch(text, page),
      (found) => found.id,
    );
    this.groups = [this.speakers, this.series, this.transcripts];
  }

  /**
   * The listener nears the end of the results: the next page of the same text, unless one
   * is on its way, or the last was short or empty.
   */
  readonly loadMore = (): void => {
    if (this.shown.peek().state !== "done" || this.nextState.peek() !== "idle") return;
    const page = nextPage(this.lastAsked, this.received, searchPageSize);
    this.lastAsked = page;
    this.nextState.value = "loading";
    const text = this.foundText;
    this.pages?.dispose();
    this.pages = new RequestLoop({
      what: "Search page",
      request: () => this.http().getSearchPage(text, page),
      answered: (model) => this.laterPage(model),
      failed: () => (this.nextState.value = "failed"),
    });
    this.pages.ask();
  };

  /** The Retry of a failed later page: asked again at once. */
  readonly retryMore = (): void => this.pages?.reload();

  private firstPage({ text, model }: Found): void {
    this.stopPaging();
    this.foundText = text;
    this.received = model.payload.length;
    this.lastAsked = 1;
    this.known = new Set(model.payload.map((song) => song.id));
    this.shown.value = { state: "done", data: model };
    this.nextState.value = this.morePages(model) ? "idle" : "end";
  }

  private laterPage(model: SearchModel): void {
    const shown = this.shown.peek();
    if (shown.state !== "done") return;
    this.received += model.payload.length;
    const all = [...shown.data.payload];
    addNew(all, model.payload, (song) => song.id, this.known);
    this.shown.value = { state: "done", data: new SearchModel(all) };
    this.nextState.value = this.morePages(model) ? "idle" : "end";
  }

  private morePages(model: SearchModel): boolean {
    return morePagesFollow(this.received, model.payload.length, searchPageSize);
  }

  /** A new search: the pages of the one before are no longer asked or added. */
  private stopPaging(): void {
    this.pages?.dispose();
    this.pages = null;
    this.nextState.value = "idle";
  }

  override onInit(): void {
    this.profileNameFocus = new FocusNode();
    this.profilePhoneFocus = new FocusNode();
    this.searchFocus = new FocusNode();
    void this.recent.load();
  }

  /** Every keystroke, paste or deletion. */
  textChanged(text: string): void {
    this.searchText.value = text;
    this.changed();
  }

  /** The keyboard's action key: the text is also kept among the recent searches. */
  submitted(): void {
    this.recent.remember(this.searchText.peek());
    this.changed();
  }

  /** A recent search tapped: searched again, and first among them. */
  searchAgain(text: string): void {
    this.recent.remember(text);
    this.textChanged(text);
  }

  /** A result opened: what found it is kept among the recent searches. */
  resultOpened(): void {
    this.recent.remember(this.searchText.peek());
  }

  /** The clear button: empty text, keyboard away, and a search for the empty text. */
  clear(): void {
    this.searchText.value = "";
    this.searchFocus.unfocus();
    this.changed();
  }

  override onClose(): void {
    this.searches.dispose();
    this.pages?.dispose();
    for (const group of this.groups) group.dispose();
  }

  /** A new text (or the same one sent again): the waits after a failure start over. */
  private changed(): void {
    this.update();
    this.searches.ask();
    this.searchGroups();
  }

  /** The text as it is now, again: when the result area is built and when the root rebuilds. */
  search(): void {
    this.searches.reload();
    this.searchGroups();
  }

  private searchGroups(): void {
    const text = this.searchText.peek();
    for (const group of this.groups) group.search(text);
  }
}
