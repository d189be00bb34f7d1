import { createElement, type ReactElement } from "react";
import { Controller } from "../framework/controller";
import { put } from "../framework/registry";
import { signal } from "../framework/signals";
import { FavouriteScreen } from "../UI/BottomNavigatorBar/favourite_screen";
import { HomeScreen } from "../UI/BottomNavigatorBar/home_screen";
import { SearchScreen } from "../UI/BottomNavigatorBar/search_screen";
import { SearchPageController } from "./search_page_controller";

/** The shell's visible tab and its three tab screens, created once so each keeps its state. */
export class BottomNavigationController extends Controller {
  /** 0 home, 1 search, 2 favourites. */
  readonly selectedTab = signal(0);
  readonly tabScreens: readonly ReactElement[];

  constructor() {
    super();
    // The search screen finds its controller already registered.
    put(SearchPageController, () => new SearchPageController());
    this.tabScreens = [
      createElement(HomeScreen),
      createElement(SearchScreen),
      createElement(FavouriteScreen),
    ];
  }

  selectTab(index: number): void {
    this.selectedTab.value = index;
  }
}
