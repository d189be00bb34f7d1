import { useCallback, useEffect, useRef, useState } from "react";
import { audioPlayer } from "../../Constants/audio_constant";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { replaceAllWithShell } from "../../start/start_routing";
import { SongPlayerController } from "../../Controller/songplayer_controller";
import { UserController } from "../../Controller/user_controller";
import { h, r, sp } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { useRoute, useWillPop } from "../../framework/navigator_view";
import { find, put } from "../../framework/registry";
import { effect, signal, type Signal } from "../../framework/signals";
import { useValue } from "../../framework/use_value";
import { useLabel, useTr } from "../../Language/locale";
import type { CurrentItem } from "../../platform/audio_player";
import { PositionSeekWidget } from "../SeekBar/position_seek_widget";
import { CoverImage } from "../Shared/cover_image";
import { ListeningControls } from "./listening_controls";
import { SongActionRow } from "./song_action_row";
import { queueEnds, seekBarState, seekTarget } from "./song_rules";
import { TransportRow } from "./transport_row";
import styles from "./song_screen.module.css";
import { failureLogger } from "../../framework/log";

export interface SongScreenProps {
  /** The recording the screen was opened for; the heart always concerns this one. */
  id: string;
  /** "True" when a song link opened the screen. */
  fromLink?: string | null;
}

/** This screen's own guards and flags, made once per screen. */
export interface SongScreenState {
  nextEnabled: Signal<boolean>;
  previousEnabled: Signal<boolean>;
  /** A row of the current recording is in the download table. */
  isDownloaded: Signal<boolean>;
}

/** The full player: it follows the shared player's current item. */
export function SongScreen({ id, fromLink = null }: SongScreenProps) {
  const t = useTr();
  const route = useRoute();
  const userController = find(UserController);
  // Shared with the shell when it is below; a screen opened by a link before any shell owns its own.
  const [controller] = useState(() =>
    put(SongPlayerController, () => new SongPlayerController({ postid: id })),
  );
  const [state] = useState<SongScreenState>(() => ({
    nextEnabled: signal(true),
    previousEnabled: signal(true),
    isDownloaded: signal(false),
  }));

  useEffect(() => {
    controller.getfavourite(id).catch(failureLogger("Loading the favourite flag"));
  }, [controller, id]);

  const willPopCallback = useCallback(() => {
    // Left once, whether by back or by the end of the queue.
    if (route === null || !appNavigator.contains(route)) return;
    if (fromLink === "True") replaceAllWithShell();
    else appNavigator.remove(route);
  }, [route, fromLink]);
  useWillPop(willPopCallback);
  useEndOfQueue(willPopCallback);

  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(t("playerscreen"), {
          fontFamily: "Poppins-Bold",
          fontSize: sp(20),
        })}
        onBack={willPopCallback}
      />
      <div className={styles.body}>
        <PlayerColumn
          id={id}
          state={state}
          controller={controller}
          userController={userController}
        />
      </div>
      <LoadingOverlay controller={controller} />
    </div>
  );
}

/** The last recording playing into its final second stops the player and closes the screen. */
function useEndOfQueue(leave: () => void): void {
  const finished = useRef(false);
  useEffect(() => {
    const player = audioPlayer();
    return effect(() => {
      const state = seekBarState(queueEnds(player.current.value).last, player.realtime.value);
      if (state.kind !== "finished" || finished.current) return;
      finished.current = true;
      // Outside the effect: stopping writes the signals it reads.
      queueMicrotask(() => {
        void player.stop();
        leave();
      });
    });
  }, [leave]);
}

interface ColumnProps {
  id: string;
  state: SongScreenState;
  controller: SongPlayerController;
  userController: UserController;
}

function PlayerColumn({ id, state, controller, userController }: ColumnProps) {
  const current = useValue(audioPlayer().current);
  if (current === null) return null;
  const { title, image } = current.item.metas;
  return (
    <div className={styles.column}>
      <CoverImage image={image} width={h(300)} height={h(300)} radius={r(15)} cacheHeight={400} />
      <div className={styles.title}>
        {TextWidget.regular(title ?? "", { fontFamily: "Poppins-Bold", fontSize: sp(25) })}
      </div>
      <SongActionRow
        id={id}
        item={current.item}
        isDownloaded={state.isDownloaded}
        controller={controller}
        userController={userController}
      />
      <SeekBarPlace current={current} />
      <TransportRow
        current={current}
        nextEnabled={state.nextEnabled}
        previousEnabled={state.previousEnabled}
      />
      <ListeningControls />
    </div>
  );
}

function SeekBarPlace({ current }: { current: CurrentItem }) {
  const info = useValue(audioPlayer().realtime);
  const { last } = queueEnds(current);
  const bar = seekBarState(last, info);
  if (bar.kind === "finished") return null;
  return (
    <div className={styles.seekBar}>
      <PositionSeekWidget
        positionUs={bar.positionUs}
        durationUs={bar.durationUs}
        onSeek={(chosenUs) => void audioPlayer().seek(seekTarget(last, chosenUs, bar.durationUs))}
      />
    </div>
  );
}

function LoadingOverlay({ controller }: { controller: SongPlayerController }) {
  const loading = useValue(controller.isLoading);
  const label = useLabel();
  if (!loading) return null;
  return (
    <div className={styles.overlay} role="progressbar" aria-label={label("loading")}>
      <span className={styles.spinner} />
    </div>
  );
}
