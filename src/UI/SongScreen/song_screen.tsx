/*
 * Draws the full player and decides when it closes. SongScreen makes one view model and three
 * followers for chapters, transcript and bookmarks, and starts them only after the first frame is
 * drawn. The parts below subscribe to the signals they need, so a change redraws just the part
 * that reads it. Both ways out, going back and reaching the end of the queue, run through one
 * callback that acts only while the route is still on the stack.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { replaceAllWithShell } from "../../start/start_routing";
import { SongPlayerController } from "../../Controller/songplayer_controller";
import { UserController } from "../../Controller/user_controller";
import { h, r, sp } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { useRoute, useWillPop } from "../../framework/navigator_view";
import { find, put } from "../../framework/registry";
import { effect } from "../../framework/signals";
import { useAfterFrame } from "../../framework/use_after_frame";
import { useValue } from "../../framework/use_value";
import { useLabel, useTr } from "../../Language/locale";
import { PositionSeekWidget } from "../SeekBar/position_seek_widget";
import { CoverImage } from "../Shared/cover_image";
import { BookmarkList } from "./bookmark_list";
import { ChapterList } from "./chapter_list";
import { ListeningControls } from "./listening_controls";
import { NowPlaying } from "./now_playing";
import { NowPlayingBookmarks } from "./now_playing_bookmarks";
import { NowPlayingChapters } from "./now_playing_chapters";
import { NowPlayingTranscript } from "./now_playing_transcript";
import { RecordingDetails } from "./recording_details";
import { SongActionRow } from "./song_action_row";
import { TranscriptView } from "./transcript_view";
import { TransportRow } from "./transport_row";
import { UpNextButton } from "./up_next";
import { RecordingMenuButton } from "./recording_menu";
import styles from "./song_screen.module.css";

export interface SongScreenProps {
  /** The recording the screen was opened for; it follows the queue from there. */
  id: string;
  /** "True" when a song link opened the screen. */
  fromLink?: string | null;
}

/** The full player: it follows the shared player's current item. */
export function SongScreen({ id, fromLink = null }: SongScreenProps) {
  const t = useTr();
  const route = useRoute();
  // Looked up and not created here, so the user controller has to be registered before this screen
  // is drawn.
  const userController = find(UserController);
  // Shared with the shell when it is below; a screen opened by a link before any shell owns its own.
  const [controller] = useState(() =>
    put(SongPlayerController, () => new SongPlayerController({ postid: id })),
  );
  // Rebuilt only when one of its three inputs changes. The effects below list the view as a
  // dependency, so they let go of the old one and follow the new.
  const view = useMemo(
    () => new NowPlaying({ id, controller, user: userController }),
    [id, controller, userController],
  );

  // The first frame shows what the tile already told (cover, title, the controls); what
  // the catalogue is asked for and the parts below follow once it is on screen.
  const drawn = useAfterFrame();
  // The follow call's return value becomes the effect's cleanup, so unmounting ends the
  // subscription. Before the first frame there is nothing to undo, hence undefined. The three
  // effects below work the same way.
  useEffect(() => (drawn ? view.followFavourite() : undefined), [view, drawn]);
  // The lazy initialiser makes one instance for the life of the screen; a plain call would build a
  // new one at each render.
  const [chapters] = useState(() => new NowPlayingChapters());
  useEffect(() => (drawn ? chapters.follow() : undefined), [chapters, drawn]);
  const [transcript] = useState(() => new NowPlayingTranscript());
  useEffect(() => (drawn ? transcript.follow() : undefined), [transcript, drawn]);
  const [bookmarks] = useState(() => new NowPlayingBookmarks());
  useEffect(() => (drawn ? bookmarks.follow() : undefined), [bookmarks, drawn]);

  const willPopCallback = useCallback(() => {
    // Left once, whether by back or by the end of the queue.
    if (route === null || !appNavigator.contains(route)) return;
    // A link may have opened the screen with no shell underneath, so removing the route could
    // leave nothing to show. The shell then replaces the whole stack.
    if (fromLink === "True") replaceAllWithShell();
    else appNavigator.remove(route);
  }, [route, fromLink]);
  useWillPop(willPopCallback);
  useEndOfQueue(view, willPopCallback);

  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(t("playerscreen"), {
          fontFamily: "Poppins-Bold",
          fontSize: sp(20),
        })}
        onBack={willPopCallback}
        actions={<RecordingMenuButton view={view} />}
      />
      <div className={styles.body}>
        <PlayerColumn
          view={view}
          chapters={chapters}
          transcript={transcript}
          bookmarks={bookmarks}
          drawn={drawn}
        />
      </div>
      <LoadingOverlay view={view} />
    </div>
  );
}

/** The last recording playing into its final second stops the player and closes the screen. */
function useEndOfQueue(view: NowPlaying, leave: () => void): void {
  // A ref, not state: it survives a re-run of the effect and causes no render. Once set it is not
  // cleared, so a mounted screen finishes at most once.
  const finished = useRef(false);
  useEffect(
    () =>
      effect(() => {
        // The signal is read first, so each run of the effect subscribes to it whatever the ref
        // holds.
        if (view.seekBar.value.kind !== "finished" || finished.current) return;
        // Set before the microtask is queued, so another signal change in between cannot queue a
        // second stop.
        finished.current = true;
        // Outside the effect: stopping writes the signals it reads.
        queueMicrotask(() => {
          view.stop();
          leave();
        });
      }),
    [view, leave],
  );
}

interface PlayerParts {
  view: NowPlaying;
  chapters: NowPlayingChapters;
  transcript: NowPlayingTranscript;
  bookmarks: NowPlayingBookmarks;
}

/**
 * Redraws when the current item changes, not at each position update, because the position is read
 * further down in SeekBarPlace. The cover, title and controls come with the first frame; the parts
 * behind `drawn` are added after it.
 */
function PlayerColumn({
  view,
  chapters,
  transcript,
  bookmarks,
  drawn,
}: PlayerParts & { drawn: boolean }) {
  const current = useValue(view.current);
  // With nothing loaded in the player the column stays empty, while the app bar above it still
  // offers the way back.
  if (current === null) return null;
  const { title, image } = current.item.metas;
  return (
    <div className={styles.column}>
      <CoverImage
        image={image}
        width={h(300)}
        height={h(300)}
        radius={r(15)}
        cacheHeight={400}
        decoding="sync"
      />
      <div className={styles.title}>
        {TextWidget.regular(title ?? "", { fontFamily: "Poppins-Bold", fontSize: sp(25) })}
      </div>
      <SongActionRow view={view} item={current.item} bookmarks={bookmarks} />
      <SeekBarPlace view={view} chapters={chapters} bookmarks={bookmarks} />
      <TransportRow view={view} />
      {drawn && (
        <>
          <ChapterList chapters={chapters} />
          <TranscriptView transcript={transcript} view={view} item={current.item} />
          <BookmarkList bookmarks={bookmarks} />
          <ListeningControls view={view} />
          <UpNextButton view={view} />
          <RecordingDetails view={view} item={current.item} />
        </>
      )}
    </div>
  );
}

/**
 * A component of its own so that the position, which changes throughout playback, redraws the bar
 * and its marks without the rest of the column.
 */
function SeekBarPlace({ view, chapters, bookmarks }: Omit<PlayerParts, "transcript">) {
  const bar = useValue(view.seekBar);
  const marks = useValue(chapters.barMarks);
  const bookmarkMarks = useValue(bookmarks.barMarks);
  // The return comes after the hooks, which React needs to be called in the same order at each
  // render. The bar is gone for the short time between finishing and the route's removal.
  if (bar.kind === "finished") return null;
  return (
    <div className={styles.seekBar}>
      <PositionSeekWidget
        positionUs={bar.positionUs}
        durationUs={bar.durationUs}
        onSeek={(chosenUs) => view.seek(chosenUs)}
        marks={marks}
        bookmarkMarks={bookmarkMarks}
      />
    </div>
  );
}

/**
 * Covers the screen while the view reports loading, for instance while a share waits for its
 * cover. It is announced as a progress bar with a translated label.
 */
function LoadingOverlay({ view }: { view: NowPlaying }) {
  const loading = useValue(view.loading);
  const label = useLabel();
  if (!loading) return null;
  return (
    <div className={styles.overlay} role="progressbar" aria-label={label("loading")}>
      <span className={styles.spinner} />
    </div>
  );
}
