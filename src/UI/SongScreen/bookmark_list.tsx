/*
 * Shows the bookmarks of the recording being played and lets the listener play from one, edit its
 * note or delete it. The list is read from a signal on the `NowPlayingBookmarks` object, and each
 * row sends its actions back to that same object. The rows keep no state of their own: what they
 * show changes when the signal brings a new list.
 */
import { useId } from "react";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import type { DeviceBookmark } from "../../bookmarks/bookmark_rules";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import { durationToString } from "../SeekBar/duration";
import { editBookmarkNote } from "../Shared/bookmark_note_dialog";
import type { NowPlayingBookmarks } from "./now_playing_bookmarks";
import styles from "./bookmark_list.module.css";

/** The current recording's bookmarks under the player: a tap plays from one; nothing when it has none. */
export function BookmarkList({ bookmarks }: { bookmarks: NowPlayingBookmarks }) {
  // Both hooks run before the return for an empty list, because React needs the same hooks in the
  // same order at every render and the list can go from empty to filled.
  const list = useValue(bookmarks.list);
  const label = useLabel();
  if (list.length === 0) return null;
  return (
    <section className={styles.bookmarks} aria-labelledby="now-playing-bookmarks">
      <h2 id="now-playing-bookmarks" className={styles.heading}>
        {label("bookmarklist")}
      </h2>
      <ul className={styles.list}>
        {list.map((bookmark) => (
          <BookmarkRow key={bookmark.id} bookmark={bookmark} bookmarks={bookmarks} />
        ))}
      </ul>
    </section>
  );
}

/**
 * One bookmark's row. A bookmark with an empty note shows the "nonote" text in a style of its own.
 */
function BookmarkRow({
  bookmark,
  bookmarks,
}: {
  bookmark: DeviceBookmark;
  bookmarks: NowPlayingBookmarks;
}) {
  const label = useLabel();
  // The play button's `aria-label` replaces its content as its name, so the note would go unheard.
  // This id, unique to the row, ties the note to the button as its description.
  const noteId = useId();
  // Bookmarks are kept in milliseconds and `durationToString` takes microseconds: 90,500 ms
  // becomes 90,500,000.
  const time = durationToString(bookmark.positionMs * 1000);
  const editNote = () =>
    editBookmarkNote({
      title: fillLabel(label("editnote"), { time }),
      note: bookmark.note,
      // Saves by id, not by place in the list, which may have changed while the dialog was open.
      onSave: (note) => bookmarks.setNote(bookmark.id, note),
    });
  return (
    <li className={styles.row} data-testid="bookmark-row">
      <button
        type="button"
        className={styles.item}
        aria-label={fillLabel(label("playbookmark"), { time })}
        aria-describedby={noteId}
        onClick={() => bookmarks.playFrom(bookmark)}
      >
        <span className={styles.time}>{time}</span>
        <span
          id={noteId}
          className={bookmark.note ? styles.note : `${styles.note} ${styles.empty}`}
        >
          {bookmark.note || label("nonote")}
        </span>
      </button>
      <IconButton
        icon="edit"
        size={20}
        label={fillLabel(label("editnote"), { time })}
        onPress={editNote}
      />
      <IconButton
        icon="delete"
        size={20}
        label={fillLabel(label("deletebookmark"), { time })}
        onPress={() => bookmarks.remove(bookmark.id)}
      />
    </li>
  );
}
