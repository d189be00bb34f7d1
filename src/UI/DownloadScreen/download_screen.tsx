/*
 * Lists the recordings in the download table, plays the one tapped and asks before deleting one.
 * `useDownloadRows` turns reading the table into three states, and the screen draws a placeholder,
 * a notice with a retry button, or the list from them. Deletion does not edit the list here: the
 * changed table moves `downloadTableChanges` on, which makes the hook read again and the screen
 * redraw.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { Shimmer } from "../../Constants/Custom_widget/shimmer";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { SongListModel } from "../../Constants/audio_constant";
import { DatabaseHelper, type DownloadSong } from "../../Constants/database";
import { downloadTableChanges } from "../../Constants/downloadmp3";
import { UserController } from "../../Controller/user_controller";
import { r, sp, w } from "../../framework/design_units";
import { RequestLoop } from "../../framework/request_loop";
import { appNavigator } from "../../framework/navigator";
import { find } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { useLabel, useTr } from "../../Language/locale";
import { DatabaseBusyError } from "../../platform/sqlite";
import { MiniPlayerLayer, useListEndRoom } from "../Shared/mini_player_layer";
import { playEntries } from "../Shared/play_from";
import { CoverImage } from "../Shared/cover_image";
import { confirmDelete } from "./delete_dialog";
import { HeardMark } from "../Shared/heard_mark";
import styles from "./download_screen.module.css";

/**
 * `rows` exists only in the "done" state, so code must check the state before using it. An empty
 * array there means nothing is downloaded, which is different from still waiting.
 */
type Rows =
  | { state: "waiting" }
  /** Another tab of the app holds the table: nothing can be read here until it closes. */
  | { state: "elsewhere" }
  | { state: "done"; rows: DownloadSong[] };

/** The recordings downloaded for offline listening; shown in place of everything when offline. */
export function DownloadScreen() {
  const t = useTr();
  const userController = find(UserController);
  const { rows, retry } = useDownloadRows(userController.userId);
  // A back arrow only when there is a screen to go back to.
  const canGoBack = useValue(appNavigator.routes).length > 1;
  const listEndRoom = useListEndRoom();

  // Every row is converted in list order, so `index` points at the same recording in the converted
  // list as on the screen.
  const play = (list: readonly DownloadSong[], index: number) =>
    playEntries(list.map(SongListModel.fromDownload), index, "native");

  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(t("download"), {
          fontSize: sp(20),
          fontFamily: "Poppins-Bold",
          fontWeight: 700,
        })}
        onBack={canGoBack ? () => appNavigator.pop() : undefined}
      />
      <div className={styles.body} style={listEndRoom}>
        {rows.state === "waiting" ? (
          <Placeholder />
        ) : rows.state === "elsewhere" ? (
          <HeldElsewhere onRetry={retry} />
        ) : rows.rows.length === 0 ? (
          <div className={styles.empty}>
            {TextWidget.regular(t("nosongdownloaded"), {
              fontSize: sp(20),
              fontFamily: "Poppins-Medium",
            })}
          </div>
        ) : (
          <ul className={styles.list}>
            {rows.rows.map((row, index) => (
              <DownloadEntry
                key={row.id}
                row={row}
                index={index}
                onPlay={() => void play(rows.rows, index)}
                onDelete={() => confirmDelete(row)}
              />
            ))}
          </ul>
        )}
        <MiniPlayerLayer />
      </div>
    </div>
  );
}

/**
 * The rows of the table, read again each time a row is added or removed, and `retry`,
 * which reads them again at once.
 */
function useDownloadRows(userId: string | null): { rows: Rows; retry: () => void } {
  // Waiting is only the starting state. A later read never goes back to it, so the present list
  // stays visible until new rows arrive, without a flash of placeholders.
  const [rows, setRows] = useState<Rows>({ state: "waiting" });
  // Keeps the loop of the current effect within reach of `retry`, which is created during render.
  // It is null until the effect has run, and a retry before that does nothing.
  const loop = useRef<RequestLoop<DownloadSong[]> | null>(null);
  // Used only as a dependency of the effect below: a new value starts a new read.
  const build = useValue(downloadTableChanges);
  useEffect(() => {
    // On any other failure the placeholder stays.
    const read = new RequestLoop({
      what: "Reading the downloads",
      // The id belongs to this effect run; when the user changes, a new loop is made that asks for
      // the new user's rows.
      request: () => new DatabaseHelper().getDownloadSongs(userId),
      answered: (found) => setRows({ state: "done", rows: found }),
      failed: (error) => {
        // Only a busy table has a state of its own. After an earlier success, another kind of
        // failure leaves the list already shown in place.
        if (error instanceof DatabaseBusyError) setRows({ state: "elsewhere" });
      },
      retries: false,
    });
    loop.current = read;
    read.ask();
    // Each effect run owns its loop and disposes of it before the next run or on unmount, so loops
    // do not pile up as the table changes.
    return () => read.dispose();
  }, [build, userId]);
  return { rows, retry: () => loop.current?.reload() };
}

/** Says why nothing is listed while another tab holds the table; Retry reads it again. */
function HeldElsewhere({ onRetry }: { onRetry: () => void }) {
  const label = useLabel();
  return (
    <div className={styles.empty} role="status">
      <div className={styles.elsewhere}>
        {TextWidget.regular(label("databaseinothertab"), {
          fontSize: sp(18),
          fontFamily: "Poppins-Medium",
        })}
        <button type="button" className={styles.retry} onClick={onRetry}>
          {TextWidget.regular(label("retry"), {
            fontSize: sp(16),
            fontFamily: "Poppins-SemiBold",
          })}
        </button>
      </div>
    </div>
  );
}

const placeholders = Array.from({ length: 9 }, (_, i) => i);
/**
 * The step between the entrances of neighbouring items, shared by the placeholders and the real
 * list. The nine placeholders start from 0 ms for the first to 480 ms for the last.
 */
const staggerMs = 60;

/**
 * Shown until the first read is answered; `aria-busy` tells assistive technology that the content
 * is still to come.
 */
function Placeholder() {
  return (
    <div className={styles.list} aria-busy="true">
      {placeholders.map((i) => (
        <div
          key={i}
          className={styles.placeholder}
          style={{ "--enter-delay": `${i * staggerMs}ms` } as CSSProperties}
        >
          <Shimmer height={70} radius={20} />
        </div>
      ))}
    </div>
  );
}

interface EntryProps {
  row: DownloadSong;
  index: number;
  onPlay: () => void;
  onDelete: () => void;
}

/**
 * The delete button sits beside the play button, not inside it: HTML allows no button within a
 * button, and a tap on delete must not start playback. Null texts and a null image path become
 * empty strings, and a null id reaches `HeardMark` as undefined instead of the text "null".
 */
function DownloadEntry({ row, index, onPlay, onDelete }: EntryProps) {
  const t = useTr();
  // The delay stops growing at index 12: entry 5 waits 300 ms, and entry 12 and those after it 720
  // ms. Without the cap, entry 100 would wait six seconds to appear.
  const style = { "--enter-delay": `${Math.min(index, 12) * staggerMs}ms` } as CSSProperties;
  return (
    <li className={styles.entry} style={style}>
      <button type="button" className={styles.play} onClick={onPlay}>
        <CoverImage
          image={{ path: row.imagepath ?? "", kind: "file" }}
          width={w(70)}
          height={w(70)}
          radius={r(10)}
        />
        <span className={styles.texts}>
          {TextWidget.regular(row.songname ?? "", {
            fontSize: sp(16),
            fontFamily: "Poppins-Bold",
            textAlign: "start",
            maxLines: 1,
            textOverflow: "ellipsis",
          })}
          <span className={styles.artist} style={{ maxWidth: w(200) }}>
            {TextWidget.regular(row.artist ?? "", {
              fontSize: sp(14),
              fontFamily: "Poppins-Regular",
              textAlign: "start",
              maxLines: 1,
              textOverflow: "ellipsis",
            })}
          </span>
        </span>
      </button>
      <HeardMark songId={row.id === null ? undefined : String(row.id)} />
      <IconButton
        icon={<Icon name="delete" size={25} />}
        label={`${t("delete")} ${row.songname ?? ""}`.trim()}
        onPress={onDelete}
      />
    </li>
  );
}
