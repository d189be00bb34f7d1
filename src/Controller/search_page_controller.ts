import { Controller } from "../framework/controller";
import { signal, type ReadonlySignal } from "../framework/signals";
import type { SearchModel } from "../httpmodel/search_model";
import { HttpService } from "../service/httpservice";
import { logFailure } from "../framework/log";
import { retryWaitMs } from "../framework/retry_wait";
import { FocusNode } from "../Constants/Custom_widget/focus_node";

/** The result area: nothing yet, the latest search failed, or the latest answer. */
export type SearchResults =
  { state: "waiting" } | { state: "failed" } | { state: "done"; data: SearchModel };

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

  private readonly shown = signal<SearchResults>({ state: "waiting" });
  readonly results: ReadonlySignal<SearchResults> = this.shown;
  private issued = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;

  constructor(private readonly http: () => HttpService = () => new HttpService()) {
    super();
  }

  override onInit(): void {
    this.profileNameFocus = new FocusNode();
    this.profilePhoneFocus = new FocusNode();
    this.searchFocus = new FocusNode();
  }

  /** Every keystroke, paste or deletion. */
  textChanged(text: string): void {
    this.searchText.value = text;
    this.changed();
  }

  /** The keyboard's action key. */
  submitted(): void {
    this.changed();
  }

  /** The clear button: empty text, keyboard away, and a search for the empty text. */
  clear(): void {
    this.searchText.value = "";
    this.searchFocus.unfocus();
    this.changed();
  }

  override onClose(): void {
    clearTimeout(this.retry);
  }

  private changed(): void {
    this.failures = 0;
    this.update();
    this.search();
  }

  /**
   * Searches for the text as it is now. Requests are neither delayed nor cancelled;
   * an answer counts only while its request is the latest, and until it arrives the
   * previous results stay. When the latest fails, the skeleton shows and the same text
   * is searched again after a wait, unless another search starts first.
   */
  search(): void {
    const request = ++this.issued;
    clearTimeout(this.retry);
    this.http()
      .getSearch(this.searchText.peek())
      .then(
        (data) => {
          if (request !== this.issued) return;
          this.failures = 0;
          this.shown.value = { state: "done", data };
        },
        (error: unknown) => {
          logFailure("Search", error);
          if (request !== this.issued) return;
          this.shown.value = { state: "failed" };
          this.retry = setTimeout(() => this.search(), retryWaitMs(++this.failures));
        },
      );
  }
}
