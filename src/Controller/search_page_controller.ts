import { Controller } from "../framework/controller";
import { signal, type ReadonlySignal } from "../framework/signals";
import type { SearchModel } from "../httpmodel/search_model";
import { HttpService } from "../service/httpservice";
import { RequestLoop, type Answer } from "../framework/request_loop";
import { FocusNode } from "../Constants/Custom_widget/focus_node";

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
  private readonly searches: RequestLoop<SearchModel>;

  constructor(private readonly http: () => HttpService = () => new HttpService()) {
    super();
    this.searches = new RequestLoop({
      what: "Search",
      request: () => this.http().getSearch(this.searchText.peek()),
      answered: (data) => (this.shown.value = { state: "done", data }),
      failed: () => (this.shown.value = { state: "failed" }),
    });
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
    this.searches.dispose();
  }

  /** A new text (or the same one sent again): the waits after a failure start over. */
  private changed(): void {
    this.update();
    this.searches.ask();
  }

  /** The text as it is now, again: when the result area is built and when the root rebuilds. */
  search(): void {
    this.searches.reload();
  }
}
