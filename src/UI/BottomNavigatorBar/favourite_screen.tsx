/*
 * Loads the favourites of the current user page by page and draws them as tiles that can be played
 * or removed. The outer screen follows the user controller and hands the user id down; the inner
 * area builds its request key from that id and the player controller's version, so a change in
 * either asks for the list again. A loaded list is wrapped in a model, which feeds the tiles and
 * is reported back to the controller after drawing.
 */
import { useEffect, useMemo } from "react";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { Icon } from "../../Constants/Custom_widget/icon";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { SongPlayerController } from "../../Controller/songplayer_controller";
import { UserController } from "../../Controller/user_controller";
import { h, sp } from "../../framework/design_units";
import { find } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { GetFavouriteModel } from "../../httpmodel/getfavourite_model";
import { useTr } from "../../Language/locale";
import { noticeFavouriteToggle } from "../Shared/favourite_notice";
import { GridSkeleton } from "../Shared/grid_skeleton";
import { playFrom } from "../Shared/play_from";
import { songTiles, TileGrid } from "../Shared/tile_grid";
import { useBannerAd } from "../Shared/use_banner_ad";
import { UnreachableLine } from "../Shared/unreachable_line";
import { useLongList } from "../Shared/use_long_list";
import styles from "./favourite_screen.module.css";
import tab from "./tab_screen.module.css";

/** The user's favourite recordings: play one with the whole list queued, or remove it. */
export function FavouriteScreen() {
  const t = useTr();
  const controller = find(SongPlayerController);
  const userController = find(UserController);
  // Signing in or out changes whose list this is, while the tab stays alive.
  useValue(userController.version);
  // The values returned by these two calls are ignored. They are there to render the screen again,
  // so that `userId` is read afresh below.
  useValue(userController.guest);
  const banner = useBannerAd();
  return (
    <div className={tab.screen}>
      <AppBar
        title={TextWidget.regular(t("favourite"), { fontSize: sp(20), fontFamily: "Poppins-Bold" })}
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <span className={styles.gap} />
          {banner}
          <FavouriteArea controller={controller} userId={userController.userId} />
        </div>
      </div>
    </div>
  );
}

interface AreaProps {
  controller: SongPlayerController;
  userId: string | null;
}

/** Asks for the list again on every update notification of the controller. */
function FavouriteArea({ controller, userId }: AreaProps) {
  const t = useTr();
  // The version becomes part of the list's key: version 7 and user 42 give "7 42", the next
  // notification gives "8 42", and a null user gives "8 null".
  const notification = useValue(controller.version);
  const view = useLongList(
    async (page) => ({
      records: (await controller.getfavouriteBookController(userId, page)).payload,
    }),
    (song) => song.id,
    `${notification} ${userId}`,
  );
  // Loading and failing both leave `loaded` null. The memo keeps one model object per loaded list;
  // a new object on each render would rerun the effect that reports it to the controller.
  const { answer } = view;
  const loaded = answer.state === "done" ? answer.data : null;
  const model = useMemo(
    () => (loaded === null ? null : new GetFavouriteModel([...loaded])),
    [loaded],
  );
  // Must stay above the early returns, because React needs the same hooks in the same order on
  // every render.
  useFavouriteFlagAfterLoad(controller, model);

  if (model === null) {
    return (
      <>
        <UnreachableLine answer={answer} />
        <GridSkeleton boxHeight={170} />
      </>
    );
  }
  const songs = model.payload;
  // A null model has been dealt with above, so this message appears only for a list that did load
  // and is empty.
  if (songs.length === 0) {
    return (
      <div className={styles.empty}>
        {TextWidget.regular(t("nofavouritesong"), {
          fontSize: sp(20),
          fontFamily: "Poppins-Medium",
        })}
      </div>
    );
  }
  // Tile index and song index are the same, so tapping tile 4 starts the fifth song of the loaded
  // queue. The heart button does not take its tile out itself; the tiles follow the list. When a
  // later page fails, the tiles already loaded stay and a retry line is added below them.
  return (
    <>
      <TileGrid
        tiles={songTiles(songs)}
        picture={{ height: h(165), radius: 15, cacheHeight: 340 }}
        entranceMs={300}
        // The queue is the favourites loaded so far.
        onTap={(index) => void playFrom(songs, index, "native")}
        onNearEnd={view.loadMore}
        corner={(index) => (
          <button
            type="button"
            className={styles.remove}
            aria-label={`${t("favourite")}: ${songs[index]?.mp3_title ?? ""}`}
            aria-pressed={true}
            onClick={() =>
              void controller.toggleFavourite(songs[index]!.id, userId).then(noticeFavouriteToggle)
            }
          >
            <Icon name="like" height={20} color="var(--favourite-heart)" />
          </button>
        )}
      />
      {view.next === "failed" && (
        <UnreachableLine answer={{ state: "failed", retry: view.retry }} />
      )}
    </>
  );
}

/** Once a list has been drawn, the heart follows it. */
function useFavouriteFlagAfterLoad(
  controller: SongPlayerController,
  model: GetFavouriteModel | null,
): void {
  // Waits for the next animation frame after the commit. The cleanup cancels a pending frame, so a
  // list that is replaced or unmounted before then is not reported.
  useEffect(() => {
    if (model === null) return;
    const frame = requestAnimationFrame(() => controller.favouritesShown(model));
    return () => cancelAnimationFrame(frame);
  }, [controller, model]);
}
