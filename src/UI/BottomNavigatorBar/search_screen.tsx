/*
 * Builds the search tab around one shared SearchPageController. Typing goes from the input to
 * textChanged, the controller's searchText comes back as the input's value, and the result area
 * draws whatever its results value holds. The groups, the transcript matches and the title grid
 * read that same controller; the state kept here is just whether focus is in the field area. The
 * controller must be registered before the screen renders, since find looks it up.
 */
import { useCallback, useEffect, useState } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { SearchPageController } from "../../Controller/search_page_controller";
import { searchTextMaxLength } from "../../protocol/limits";
import { h, sp } from "../../framework/design_units";
import { find } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { useLabel, useTr } from "../../Language/locale";
import { keyboard } from "../../platform/keyboard";
import { GridSkeleton } from "../Shared/grid_skeleton";
import { playFrom } from "../Shared/play_from";
import { songTiles, TileGrid } from "../Shared/tile_grid";
import { useBannerAd } from "../Shared/use_banner_ad";
import { useRootBuild } from "../Shared/use_root_build";
import { SaidInResults } from "./said_in_results";
import { SearchGroups } from "./search_groups";
import { SearchMore } from "./search_more";
import { RecentSearchesPanel } from "./recent_searches_panel";
import panelStyles from "./recent_searches_panel.module.css";
import styles from "./search_screen.module.css";

/** Search as you type: the field, a banner, and the recordings found for the text. */
export function SearchScreen() {
  // The shell registered the controller before building the tabs; this finds that one.
  const controller = find(SearchPageController);
  const banner = useBannerAd();
  return (
    <div className={styles.screen}>
      <FieldArea controller={controller} />
      <div className={styles.column}>
        {banner}
        <div style={{ height: h(10), flexShrink: 0 }} />
        <SearchGroups controller={controller} />
        <SaidInResults controller={controller} />
        <SearchResultArea controller={controller} />
      </div>
    </div>
  );
}

/** The field, and the recent searches under it while it is empty and focus is in either. */
function FieldArea({ controller }: { controller: SearchPageController }) {
  // React's focus and blur events bubble, so handlers on the wrapper hear both the input and the
  // panel's buttons.
  const [focusWithin, setFocusWithin] = useState(false);
  const text = useValue(controller.searchText);
  return (
    <div
      className={panelStyles.fieldArea}
      onFocus={() => setFocusWithin(true)}
      onBlur={(e) => {
        // relatedTarget is the element about to get focus. Moving from the input to the Clear
        // button stays inside the wrapper and keeps the flag; when focus goes nowhere it is null,
        // contains(null) is false, and the flag drops.
        if (!e.currentTarget.contains(e.relatedTarget)) setFocusWithin(false);
      }}
    >
      <SearchField controller={controller} />
      {focusWithin && text === "" && <RecentSearchesPanel controller={controller} />}
    </div>
  );
}

function SearchField({ controller }: { controller: SearchPageController }) {
  const t = useTr();
  const label = useLabel();
  // The input is controlled, so a text set by the controller, as when a recent search is tapped,
  // shows in the field with no further wiring.
  const text = useValue(controller.searchText);
  const focus = controller.searchFocus;
  // Kept stable with useCallback: a new ref function on each render would make React detach and
  // reattach the input at every keystroke.
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      focus.attach(element);
      // Whether React ends a ref by calling this cleanup or by passing null, focus.attach(null)
      // runs and the old element is let go.
      return () => focus.attach(null);
    },
    [focus],
  );
  // Hiding the keyboard ends editing; the text stays.
  useEffect(
    () =>
      keyboard.onVisibilityChange((visible) => {
        // Only hiding matters here. The arrow around onVisibilityChange returns that call's
        // result, which React takes as the effect's cleanup.
        if (!visible) focus.unfocus();
      }),
    [focus],
  );
  return (
    <div className={styles.field}>
      <Icon name="searchoutline" color="var(--icon-color)" height={25} />
      <input
        ref={attach}
        className={styles.input}
        type="search"
        inputMode="text"
        enterKeyHint="search"
        autoComplete="off"
        maxLength={searchTextMaxLength}
        placeholder={t("songsearch")}
        aria-label={t("songsearch")}
        value={text}
        onChange={(e) => controller.textChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") controller.submitted();
        }}
      />
      <IconButton
        icon="close"
        label={label("clear")}
        size={h(25)}
        color="var(--icon-color)"
        onPress={() => controller.clear()}
      />
    </div>
  );
}

/** Shows the latest answer; searches when built and when the root rebuilds (edits search by themselves). */
function SearchResultArea({ controller }: { controller: SearchPageController }) {
  const t = useTr();
  const label = useLabel();
  const rootBuild = useRootBuild();
  const results = useValue(controller.results);
  const next = useValue(controller.next);
  // rootBuild is not read in the effect, but it must stay in the list: its change is what repeats
  // the search, for instance after a language change.
  useEffect(() => controller.search(), [controller, rootBuild]);

  // Each state other than done draws the skeleton, and past this check results.data can be read.
  if (results.state !== "done") return <GridSkeleton boxHeight={162} />;
  const songs = results.data.payload;
  // A finished answer with no songs shows the message and leaves out SearchMore, so no further
  // page is asked for.
  if (songs.length === 0) {
    return (
      <div className={styles.empty}>
        {TextWidget.regular(t("nosearchdatafound"), {
          fontSize: sp(15),
          fontFamily: "Poppins-Medium",
        })}
      </div>
    );
  }
  return (
    <>
      <TileGrid
        label={label("searchrecordings")}
        tiles={songTiles(songs)}
        picture={{ height: h(162), radius: 15 }}
        entranceMs={500}
        onTap={(index) => {
          // The controller is told before playback starts. The index counts within this render's
          // songs, the same array that drew the tiles, so tile 0 plays songs[0].
          controller.resultOpened();
          void playFrom(songs, index, "native");
        }}
      />
      <SearchMore next={next} onNearEnd={controller.loadMore} onRetry={controller.retryMore} />
    </>
  );
}
