/*
 * Shows the marks in heardMarks.history as a grid of tiles, or a short text when there are none,
 * with the mini player's layer after the list. Mounting starts a load and a fetch of the account's
 * marks, and a change of account starts the fetch again. Neither call's result is used here: the
 * page redraws because it subscribes to the history value.
 */
import { useEffect } from "react";
import { SongListModel } from "../../Constants/audio_constant";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { h, sp } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { appNavigator } from "../../framework/navigator";
import { useValue } from "../../framework/use_value";
import { useLabel, useTr } from "../../Language/locale";
import { heardMarks, type HeardMark } from "../../listening/heard_marks";
import { changeQueue } from "../../sync/change_queue";
import { MiniPlayerLayer, useListEndRoom } from "../Shared/mini_player_layer";
import { playEntries } from "../Shared/play_from";
import { TileGrid } from "../Shared/tile_grid";
import styles from "./history_screen.module.css";

/**
 * A mark may lack a title; the song then gets an empty one, just as its tile does.
 */
function songOf({ id, image, artist, title, url }: HeardMark): SongListModel {
  return new SongListModel({ id, image, artist, title: title ?? "", url });
}

/** The recordings heard, the most recently heard first (a signed-in listener's from every device). */
export function HistoryScreen() {
  const t = useTr();
  const label = useLabel();
  const endRoom = useListEndRoom();
  // Tiles and songs are both mapped from this one array, unsorted and unfiltered, so a tile's
  // index is its song's index too: with three marks, tapping the last passes all three songs and
  // 2.
  const history = useValue(heardMarks.history);
  const account = useValue(changeQueue.account);
  useEffect(() => void heardMarks.load(), []);
  // The account is not read inside; it is a dependency so that a change of account while the page
  // is open fetches again.
  useEffect(() => void heardMarks.fetchAccountMarks(), [account]);
  return (
    <div className={styles.page}>
      <AppBar
        onBack={() => appNavigator.pop()}
        title={TextWidget.regular(t("history"), { fontSize: sp(20), fontWeight: 700 })}
      />
      <div className={styles.body} style={endRoom}>
        <div className={styles.scroller}>
          {history.length === 0 ? (
            <p className={styles.empty}>
              {TextWidget.regular(label("historyempty"), { fontSize: sp(16) })}
            </p>
          ) : (
            <TileGrid
              tiles={history.map((mark) => ({
                key: mark.id,
                songId: mark.id,
                image: mark.image,
                text: mark.title ?? "",
              }))}
              picture={{ height: h(165), radius: 10 }}
              entranceMs={300}
              onTap={(index) =>
                void playEntries(history.map(songOf), index, "native").catch(
                  failureLogger("Playing from the history"),
                )
              }
            />
          )}
        </div>
        <MiniPlayerLayer />
      </div>
    </div>
  );
}
