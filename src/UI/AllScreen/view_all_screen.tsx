/*
 * Shows one titled list as a grid of tiles that can be refreshed and paged. The screen creates its
 * controller from the route's arguments and puts it in the registry, and PullToRefresh turns pulls
 * into calls on that controller. The grid subscribes to the controller's lists and picks, by the
 * controller's kind, both the tiles and what a tap does. Taps arrive as an index, which is looked
 * up in the same list the tiles were made from.
 */
import type { ViewAllArgs } from "../../routes/app_screens";
import { useState } from "react";
import { screenRoute } from "../../routes/app_screens";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import {
  albumsTitle,
  speakersTitle,
  trendingTitle,
  ViewAllScreenController,
} from "../../Controller/view_all_screen_controller";
import { sp, w } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { put } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import type { TextKey } from "../../Language/app_translations";
import { trLabel, useTr } from "../../Language/locale";
import { MiniPlayerLayer, useListEndRoom } from "../Shared/mini_player_layer";
import { playFrom } from "../Shared/play_from";
import { TileGrid, type GridTile } from "../Shared/tile_grid";
import { PullToRefresh } from "./pull_to_refresh";
import styles from "./view_all_screen.module.css";

// The home lists are named by their English titles; the bar shows them in the user's language.
const homeTitleKeys: Record<string, TextKey> = {
  [albumsTitle]: "latestalbum",
  [speakersTitle]: "latestsheikh",
  [trendingTitle]: "trendingaudio",
};

/** The whole of one home row, or one genre's playlists, as a two-column grid that pages. */
export function ViewAllScreen(args: ViewAllArgs) {
  const controller = put(ViewAllScreenController, () => new ViewAllScreenController(args));
  const t = useTr();
  const endRoom = useListEndRoom();
  // Titles are translated just for home lists, which come with data. Without data the title is
  // shown as given, even if it happens to equal one of the home titles; a title that is not in the
  // table is shown as given too.
  const key = args.data === undefined ? undefined : homeTitleKeys[args.title];
  const title = key === undefined ? args.title : t(key);
  return (
    <div className={styles.page}>
      <AppBar
        onBack={() => appNavigator.pop()}
        title={TextWidget.regular(title, {
          fontSize: sp(20),
          fontWeight: 700,
          maxLines: 1,
          textOverflow: "ellipsis",
        })}
      />
      <div className={styles.body} style={endRoom}>
        <PullToRefresh
          controller={controller.refreshController}
          onRefresh={() => void refresh(controller)}
          onLoading={() => controller.onLoading()}
        >
          <ViewAllGrid controller={controller} />
        </PullToRefresh>
        <MiniPlayerLayer />
      </div>
    </div>
  );
}

/** The pull-down; a list that could not come again stays, and the listener is told why. */
async function refresh(controller: ViewAllScreenController): Promise<void> {
  // A result of false means the reload failed. The text comes from trLabel, not from a hook,
  // because this runs outside rendering.
  if (!(await controller.onRefresh())) snackbar(trLabel("catalogueunreachable"));
}

function ViewAllGrid({ controller }: { controller: ViewAllScreenController }) {
  // The state initialiser runs contSwitch once per mount, and later renders keep the same
  // observable count.
  const [count] = useState(() => controller.contSwitch(controller.title));
  const tileCount = useValue(count);
  // All four lists are subscribed to whatever the kind, because hooks must run in the same order
  // on each render and cannot move into the switch.
  const albums = useValue(controller.albumList);
  const speakers = useValue(controller.artistList);
  const trending = useValue(controller.trendingList);
  const playlists = useValue(controller.genreList).payload;

  let tiles: GridTile[];
  // Receives an index into the full list. The grid is given a slice that starts at 0, so a tile's
  // position and its index in the list agree.
  let open: (index: number) => void;
  switch (controller.kind) {
    case "albums":
      // The position in the key keeps it unique when an album is listed twice: "0:7" and "3:7" for
      // the id 7.
      tiles = albums.map((a, i) => ({
        key: `${i}:${a.aid}`,
        image: a.album_image,
        text: a.album_name,
      }));
      open = (i) =>
        appNavigator.push(
          screenRoute("AlbumSongsScreen", {
            albumName: albums[i].album_name,
            albumId: albums[i].aid,
          }),
        );
      break;
    case "speakers":
      tiles = speakers.map((a, i) => ({
        key: `${i}:${a.id}`,
        image: a.artist_image,
        text: a.artist_name,
      }));
      open = (i) =>
        appNavigator.push(
          screenRoute("ArtistSongsScreen", { artistName: speakers[i].artist_name }),
        );
      break;
    case "trending":
      // An empty duration becomes undefined, so the tile gets no duration instead of a blank one.
      tiles = trending.map((s, i) => ({
        key: `${i}:${s.id}`,
        songId: s.id,
        image: s.mp3_thumbnail_b,
        text: s.mp3_title,
        duration: s.mp3_duration || undefined,
      }));
      // The queue is the whole list loaded so far, not just the tiles that tileCount lets through.
      open = (i) => void playFrom(trending, i, "default");
      break;
    case "genre":
      tiles = playlists.map((p, i) => ({
        key: `${i}:${p.pid}`,
        image: p.playlist_image,
        text: p.playlist_name,
      }));
      open = (i) =>
        appNavigator.push(
          screenRoute("GenersSongScreen", {
            playlistId: playlists[i].pid,
            playlistName: playlists[i].playlist_name,
          }),
        );
      break;
    // This kind has no list: the grid is empty and a tap does nothing. Setting both variables in
    // each case is what lets the compiler accept their use below the switch.
    case "none":
      tiles = [];
      open = () => {};
      break;
  }
  return (
    <div className={styles.grid}>
      <TileGrid
        tiles={tiles.slice(0, tileCount)}
        picture={{ height: w(162), radius: 20 }}
        entranceMs={400}
        onTap={open}
      />
    </div>
  );
}
