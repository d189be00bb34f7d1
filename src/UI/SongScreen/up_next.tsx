/*
 * Shows the queue after the current item in a dialog and lets the listener reorder it or take
 * items out. The rows come from view.upNext; the arrow keys, the up and down buttons and a
 * finished drag go through one move function that hands the change to the view, and the rows are
 * drawn again when upNext changes. Nothing is reordered locally: during a drag only the picture of
 * the row shifts. Two refs carry the wanted focus across the redraw to a layout effect, so they
 * are set before the view is called.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { openChoiceDialog } from "./choice_dialog";
import type { NowPlaying, UpNextItem } from "./now_playing";
import { HeardMark } from "../Shared/heard_mark";
import styles from "./up_next.module.css";

/**
 * Also the start of the heading's id, "UpNextDialog-title", so a new name here changes that id
 * too.
 */
const dialogName = "UpNextDialog";

/** Opens the Up next view of the queue. */
export function UpNextButton({ view }: { view: NowPlaying }) {
  const label = useLabel();
  return (
    <div className={styles.openRow}>
      <button
        type="button"
        className={styles.open}
        onClick={() =>
          openChoiceDialog(dialogName, (close) => <UpNextView view={view} close={close} />)
        }
      >
        <Icon name="music_note" size={20} />
        {TextWidget.regular(label("upnext"), { fontFamily: "Poppins-Medium", fontSize: sp(15) })}
      </button>
    </div>
  );
}

// A row keeps its element (and so the focus) while it moves: its key follows the item.
const keys = new WeakMap<QueueItem, number>();
let lastKey = 0;
/**
 * The number belongs to the item object, not to the recording's id, so two separate entries of one
 * recording get different keys. The weak map does not keep items alive once they have left the
 * queue.
 */
function keyOf(item: QueueItem): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = ++lastKey));
  return key;
}

/** What the drag handle of a row answers: the arrow keys and a drag. */
interface HandleEvents {
  onKeyDown: (event: KeyboardEvent) => void;
  onPointerDown: (event: PointerEvent<HTMLButtonElement>) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
}

/**
 * `from` and `to` are places in the list shown, not in the whole queue. `dy` is the pointer's
 * distance from `startY` in pixels: pressed at 25 and now at 130 gives 105.
 */
interface Drag {
  from: number;
  to: number;
  startY: number;
  dy: number;
}

/** The queue after the current item: reorder (drag or keys), move up and down, play next, remove. */
export function UpNextView({ view, close }: { view: NowPlaying; close: () => void }) {
  const label = useLabel();
  const items = useValue(view.upNext);
  const [drag, setDrag] = useState<Drag | null>(null);
  const list = useRef<HTMLOListElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // After a removal the focus goes to the row now in its place, else to the close button.
  const focusAfterRemoval = useRef<number | null>(null);
  // A moved row's element moves with it, but a browser takes the focus off an element
  // moved in the page; it goes back to the control that had it.
  const focusAfterMove = useRef<HTMLElement | null>(null);

  // A layout effect runs once the new rows are in the page and before they are painted, so the
  // focus is not seen to jump. Each ref is emptied as it is read, or a later change of the queue
  // would pull the focus back again.
  useLayoutEffect(() => {
    const moved = focusAfterMove.current;
    focusAfterMove.current = null;
    if (moved !== null && moved.isConnected && document.activeElement !== moved) moved.focus();
    const place = focusAfterRemoval.current;
    if (place === null) return;
    focusAfterRemoval.current = null;
    const rows = list.current?.querySelectorAll<HTMLElement>("[data-remove] button") ?? [];
    // Removing the last of three rows leaves place 2 with two rows, and min(2, 1) picks the new
    // last one. With no rows the index is -1, which finds nothing, and the close button takes the
    // focus.
    const target = rows[Math.min(place, rows.length - 1)];
    (target ?? card.current?.querySelector<HTMLElement>("[data-close] button"))?.focus();
  }, [items]);

  const move = (pos: number, toPos: number) => {
    const entry = items[pos];
    const target = items[toPos];
    // A place off either end, such as -1 from the first row's up key, has no entry and ends here,
    // before a focus is noted for a redraw that will not come.
    if (entry === undefined || target === undefined) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && list.current?.contains(focused))
      focusAfterMove.current = focused;
    // The view is given the target entry's own `at`, not `toPos`, because places in this list
    // start after the current item.
    view.move(entry, target.at);
  };

  /** The place in the list under the pointer at `y`. */
  const placeAt = (y: number): number => {
    const rows = list.current?.children ?? [];
    let place = 0;
    for (let i = 0; i < rows.length; i++) {
      const box = rows[i].getBoundingClientRect();
      // Later rows overwrite earlier ones, so the result is the last row whose middle lies above
      // `y`. With middles at 25, 75 and 125, 80 gives 1; a pointer above them all gives 0.
      if (y > box.top + box.height / 2) place = i;
    }
    return place;
  };

  const handle = (pos: number): HandleEvents => ({
    onKeyDown: (event: KeyboardEvent) => {
      const toPos = event.key === "ArrowUp" ? pos - 1 : event.key === "ArrowDown" ? pos + 1 : null;
      if (toPos === null) return;
      // Keeps the arrow key from scrolling as well, also at the ends of the list where the move
      // does nothing. Other keys have returned above and keep their usual effect.
      event.preventDefault();
      move(pos, toPos);
    },
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      // With the pointer captured, its moves and its release keep coming to this handle after it
      // has left the button.
      event.currentTarget.setPointerCapture(event.pointerId);
      setDrag({ from: pos, to: pos, startY: event.clientY, dy: 0 });
    },
    onPointerMove: (event: PointerEvent) => {
      // Moves also arrive when the pointer merely passes over a handle, so they count only for the
      // row whose drag is on.
      if (drag === null || drag.from !== pos) return;
      setDrag({ ...drag, to: placeAt(event.clientY), dy: event.clientY - drag.startY });
    },
    onPointerUp: () => {
      // A press let go over its own place changes nothing. Only here does a drag reach the queue;
      // a cancelled one just clears the state, and the row falls back.
      if (drag !== null && drag.from === pos && drag.to !== pos) move(pos, drag.to);
      setDrag(null);
    },
    onPointerCancel: () => setDrag(null),
  });

  return (
    <div ref={card} className={styles.card}>
      <div className={styles.header}>
        <h2 id={`${dialogName}-title`} className={styles.title}>
          {TextWidget.regular(label("upnext"), { fontFamily: "Poppins-Bold", fontSize: sp(18) })}
        </h2>
        <span data-close="" className={styles.close}>
          <IconButton icon="close" label={label("closeupnext")} onPress={close} />
        </span>
      </div>
      {items.length === 0 ? (
        <p className={styles.empty}>
          {TextWidget.regular(label("upnextempty"), { fontSize: sp(15) })}
        </p>
      ) : (
        <ol ref={list} className={styles.list}>
          {items.map((entry, pos) => (
            <UpNextRow
              key={keyOf(entry.item)}
              entry={entry}
              first={pos === 0}
              last={pos === items.length - 1}
              dragged={drag?.from === pos ? drag.dy : null}
              dropHere={drag !== null && drag.from !== pos && drag.to === pos}
              handle={handle(pos)}
              onUp={() => move(pos, pos - 1)}
              onDown={() => move(pos, pos + 1)}
              onPlayNext={() => view.playNextOf(entry)}
              onRemove={() => {
                // Noted before the removal, because the effect that reads it runs as soon as the
                // shorter list is drawn.
                focusAfterRemoval.current = pos;
                view.remove(entry);
              }}
            />
          ))}
        </ol>
      )}
    </div>
  );
}

interface UpNextRowProps {
  entry: UpNextItem;
  first: boolean;
  last: boolean;
  /** How far the row is dragged, while it is. */
  dragged: number | null;
  /** The dragged row would land here. */
  dropHere: boolean;
  handle: HandleEvents;
  onUp: () => void;
  onDown: () => void;
  onPlayNext: () => void;
  onRemove: () => void;
}

function UpNextRow(props: UpNextRowProps) {
  const { entry, first, last, dragged, dropHere, handle } = props;
  const label = useLabel();
  const title = entry.item.metas.title ?? "";
  // The title goes into each label so that the same button in different rows has its own
  // accessible name, like "Move Talk c up".
  const named = (
    key: "reorderhandle" | "moveup" | "movedown" | "playnextitem" | "removefromqueue",
  ) => fillLabel(label(key), { title });
  let className = styles.row;
  if (dragged !== null) className += ` ${styles.dragged}`;
  if (dropHere) className += ` ${styles.dropHere}`;
  return (
    <li
      className={className}
      style={dragged === null ? undefined : { transform: `translateY(${dragged}px)` }}
    >
      <button
        type="button"
        className={styles.handle}
        aria-label={named("reorderhandle")}
        {...handle}
      >
        <Icon name="menu" size={20} />
      </button>
      <span className={styles.text} dir="auto">
        {TextWidget.regular(title, {
          fontFamily: "Poppins-Medium",
          fontSize: sp(15),
          maxLines: 1,
          textOverflow: "ellipsis",
          textAlign: "start",
        })}
        {TextWidget.regular(entry.item.metas.artist ?? "", {
          fontSize: sp(12),
          maxLines: 1,
          textOverflow: "ellipsis",
          textAlign: "start",
        })}
      </span>
      <HeardMark songId={entry.item.metas.id ?? undefined} />
      <IconButton
        icon={
          <span className={styles.up}>
            <Icon name="arrow_down" size={20} />
          </span>
        }
        label={named("moveup")}
        disabled={first}
        onPress={props.onUp}
      />
      <IconButton
        icon="arrow_down"
        size={20}
        label={named("movedown")}
        disabled={last}
        onPress={props.onDown}
      />
      <IconButton
        icon="skip_next"
        size={20}
        label={named("playnextitem")}
        disabled={first}
        onPress={props.onPlayNext}
      />
      <span data-remove="" className={styles.remove}>
        <IconButton
          icon="close"
          size={20}
          label={named("removefromqueue")}
          onPress={props.onRemove}
        />
      </span>
    </li>
  );
}
