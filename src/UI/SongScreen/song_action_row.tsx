/*
 * Lays out the now-playing screen's row of buttons for the current recording and connects each to
 * the code that does the work. Share and download act on the `item` passed in, while the heart
 * goes through `view` and the bookmark through `bookmarks`. Whether the recording is downloaded
 * decides what a press on share does, and guest state decides whether the heart is there. The
 * heart and the bookmark hand the outcome of their action to a shared notice function.
 */
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { useValue } from "../../framework/use_value";
import { useLabel, useTr } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { noticeFavouriteToggle } from "../Shared/favourite_notice";
import { noticeBookmark } from "../Shared/follow_bookmarks";
import { DownloadButton } from "./download_button";
import type { NowPlaying } from "./now_playing";
import type { NowPlayingBookmarks } from "./now_playing_bookmarks";
import { offerShare } from "./share_choice";
import { useDownloaded } from "./use_downloaded";
import styles from "./song_action_row.module.css";

export interface SongActionRowProps {
  view: NowPlaying;
  /** The current item: share and download follow it. */
  item: QueueItem;
  /**
   * Takes no item: `add()` reads the player itself, so the mark belongs to what the player holds
   * at the press.
   */
  bookmarks: NowPlayingBookmarks;
}

/** Share, favourite (not for a guest), bookmark and download. */
export function SongActionRow({ view, item, bookmarks }: SongActionRowProps) {
  const t = useTr();
  // For a downloaded recording the share button keeps its place and label, but a press only
  // explains in a snackbar why it is not shared.
  const downloaded = useDownloaded(item.metas.id);
  const guest = useValue(view.guest);

  return (
    <div className={styles.row}>
      {downloaded ? (
        <IconButton
          icon="dontshareicon"
          label="Share"
          onPress={() =>
            snackbar(t("downloadedsongnotshare"), {
              icon: "error_outline",
              margin: 12,
              swipeToDismiss: true,
              placement: "bottom",
            })
          }
        />
      ) : (
        <IconButton
          icon={<Icon name="shareicon" height={20} />}
          label="Share"
          onPress={() => offerShare(item, view)}
        />
      )}
      {!guest && <HeartButton view={view} />}
      <BookmarkButton bookmarks={bookmarks} />
      <DownloadButton item={item} userId={view.userId} />
    </div>
  );
}

/** The heart of the recording whose title it stands beside; a state not known says so. */
function HeartButton({ view }: { view: NowPlaying }) {
  // All hooks run before the early return for the unknown state, because React needs the same
  // hooks in the same order on each render.
  const t = useTr();
  const label = useLabel();
  const favourite = useValue(view.favourite);
  const unknown = useValue(view.favouriteUnknown);
  // Both forms of the heart share this handler, so a tap works while the state is unknown too. The
  // notice waits for the toggle's promise and receives its result.
  const tap = () => void view.tapHeart().then(noticeFavouriteToggle);
  // Tested before `favourite`, so an unknown state is not drawn as a plain "not a favourite"
  // outline. This form also passes no `selected`, as there is no state to claim.
  if (unknown)
    return (
      <IconButton
        icon={
          <span className={styles.unknownHeart}>
            <Icon name="likeoutline" height={25} />
            <span className={styles.unknownMark}>
              <Icon name="question_mark" size={12} color="var(--background)" />
            </span>
          </span>
        }
        label={label("favouriteunknown")}
        onPress={tap}
      />
    );
  return (
    <IconButton
      icon={
        favourite ? (
          <Icon name="like" height={25} color="var(--scheme-primary-container)" />
        ) : (
          <Icon name="likeoutline" height={25} />
        )
      }
      label={t("favourite")}
      selected={favourite}
      onPress={tap}
    />
  );
}

/** Marks the moment playing at once, and says so briefly. */
function BookmarkButton({ bookmarks }: { bookmarks: NowPlayingBookmarks }) {
  // `add()` returns its result directly, not as a promise, so the notice follows in the same
  // press.
  const label = useLabel();
  return (
    <IconButton
      icon="bookmark_add"
      label={label("addbookmark")}
      onPress={() => noticeBookmark(bookmarks.add())}
    />
  );
}
