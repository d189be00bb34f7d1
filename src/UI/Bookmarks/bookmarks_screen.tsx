/*
 * Draws the bookmarks held in the device's book and lets each one be played, shared, annotated or
 * deleted. The rows come from the `book.all` value, and edits and deletions are written to the
 * same book rather than to a copy kept here, so the list has a single source. Mounting the screen
 * also starts the account sync and asks for a pull. Rows appear in the order the book gives them,
 * as nothing is sorted here.
 */
import { useEffect, useId } from "react";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { SongListModel } from "../../Constants/audio_constant";
import type { DeviceBookmark } from "../../bookmarks/bookmark_rules";
import { shareBookmarks } from "../../bookmarks/bookmark_share";
import { bookmarkSync } from "../../bookmarks/bookmark_sync";
import { deviceBookmarks } from "../../bookmarks/device_bookmarks";
import { r, sp, w } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { appNavigator } from "../../framework/navigator";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel, useTr } from "../../Language/locale";
import { durationToString } from "../SeekBar/duration";
import { editBookmarkNote } from "../Shared/bookmark_note_dialog";
import { CoverImage } from "../Shared/cover_image";
import { MiniPlayerLayer, useListEndRoom } from "../Shared/mini_player_layer";
import { playEntries } from "../Shared/play_from";
import styles from "./bookmarks_screen.module.css";

/**
 * Serves both the header button, which passes the whole list, and a row, which passes a list of
 * one. The catch sends a failed share to the log instead of leaving an unhandled rejection.
 */
const share = (list: readonly DeviceBookmark[]) =>
  void shareBookmarks(list, durationToString).catch(failureLogger("Sharing bookmarks"));

/** Plays the bookmark's recording from its moment and opens the now-playing screen. */
function playFrom(bookmark: DeviceBookmark): void {
  // The entry is built from the fields saved in the bookmark itself, so playing it needs no lookup
  // of the recording here.
  const entry = new SongListModel({
    id: bookmark.songId,
    image: bookmark.image,
    artist: bookmark.artist,
    title: bookmark.title,
    url: bookmark.url,
  });
  // The queue holds this one entry, so the start index is 0. The position is stored in
  // milliseconds and passed on in microseconds: 90000 ms becomes 90000000.
  void playEntries([entry], 0, "native", undefined, bookmark.positionMs * 1000);
}

/** Every bookmark across recordings, the newest first: a tap plays from its moment. */
export function BookmarksScreen() {
  const t = useTr();
  const label = useLabel();
  const book = deviceBookmarks();
  const list = useValue(book.all);
  const listEndRoom = useListEndRoom();
  // The account's from its other devices too.
  useEffect(() => {
    // The empty dependency list runs this once per mount, starting the sync before the pull is
    // requested. The pull is not awaited, so the bookmarks already on the device are drawn
    // meanwhile.
    const sync = bookmarkSync();
    sync.start();
    void sync.pull(null);
  }, []);
  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(t("bookmarks"), {
          fontSize: sp(20),
          fontFamily: "Poppins-Bold",
        })}
        onBack={() => appNavigator.pop()}
        actions={
          list.length > 0 && (
            <IconButton icon="share1" label={label("sharebookmarks")} onPress={() => share(list)} />
          )
        }
      />
      <div className={styles.body} style={listEndRoom}>
        {list.length === 0 ? (
          <p className={styles.empty}>{label("bookmarksempty")}</p>
        ) : (
          <ul className={styles.list}>
            {list.map((bookmark) => (
              <BookmarkEntry key={bookmark.id} bookmark={bookmark} />
            ))}
          </ul>
        )}
        <MiniPlayerLayer />
      </div>
    </div>
  );
}

function BookmarkEntry({ bookmark }: { bookmark: DeviceBookmark }) {
  const label = useLabel();
  const book = deviceBookmarks();
  // Each row needs its own id, because a fixed one would repeat down the list and tie every play
  // button to the first row's note.
  const describedBy = useId();
  // Uses the same factor of 1000 as `playFrom`, so the time shown and the moment played come from
  // the same value.
  const time = durationToString(bookmark.positionMs * 1000);
  // A missing title or artist becomes an empty string, so the label is filled with text in either
  // case.
  const recording = fillLabel(label("bookmarkrecording"), {
    title: bookmark.title ?? "",
    speaker: bookmark.artist ?? "",
  });
  // The play button and the three actions are siblings, since buttons may not be nested and a tap
  // on delete would otherwise bubble up and start playback. The `aria-label` replaces the play
  // button's inner text as its name, so the note is attached separately as the description. The
  // cover counts as a network image only when its path starts with http: or https: in either case;
  // a path such as /covers/a.jpg is a file.
  return (
    <li className={styles.entry} data-testid="bookmark-entry">
      <button
        type="button"
        className={styles.play}
        aria-label={`${recording}: ${fillLabel(label("playbookmark"), { time })}`}
        aria-describedby={describedBy}
        onClick={() => playFrom(bookmark)}
      >
        <CoverImage
          image={{
            path: bookmark.image,
            kind: /^https?:/i.test(bookmark.image) ? "network" : "file",
          }}
          width={w(56)}
          height={w(56)}
          radius={r(10)}
        />
        <span className={styles.texts}>
          <span className={styles.title}>{bookmark.title ?? ""}</span>
          <span className={styles.artist}>{bookmark.artist ?? ""}</span>
          <span className={styles.moment}>
            <span className={styles.time}>{time}</span>
            <span
              id={describedBy}
              className={bookmark.note ? styles.note : `${styles.note} ${styles.noNote}`}
            >
              {bookmark.note || label("nonote")}
            </span>
          </span>
        </span>
      </button>
      <div className={styles.actions}>
        <IconButton
          icon="share1"
          size={20}
          label={fillLabel(label("sharebookmark"), { time })}
          onPress={() => share([bookmark])}
        />
        <IconButton
          icon="edit"
          size={20}
          label={fillLabel(label("editnote"), { time })}
          onPress={() =>
            editBookmarkNote({
              title: fillLabel(label("editnote"), { time }),
              note: bookmark.note,
              // The bookmark is addressed by id rather than by its place in the list, so the note
              // reaches the right one even if the list changes while the dialog is open.
              onSave: (note) => book.setNote(bookmark.id, note),
            })
          }
        />
        <IconButton
          icon="delete"
          size={20}
          label={fillLabel(label("deletebookmark"), { time })}
          onPress={() => book.remove(bookmark.id)}
        />
      </div>
    </li>
  );
}
