import { Controller } from "../framework/controller";
import { put } from "../framework/registry";
import { signal } from "../framework/signals";
import { SearchPageController } from "./search_page_controller";
import { SongPlayerController } from "./songplayer_controller";

/** The shell's visible tab; the shell builds its three tab screens once so each keeps its state. */
export class BottomNavigationController extends Controller {
  /** 0 home, 1 search, 2 favourites. */
  readonly selectedTab = signal(0);

  constructor() {
    super();
    // The tab screens and the screens opened above the shell find these already registered.
    put(SearchPageController, () => new SearchPageController());
    put(SongPlayerController, () => new SongPlayerController());
  }

  selectTab(index: number): void {
    this.selectedTab.value = index;
  }
}
