import { useState, type CSSProperties, type PointerEvent } from "react";
import { r } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { shimmerGreen } from "../../theme/colors";
import { Icon } from "./icon";
import { snackbars, type Notice, type SnackbarOptions } from "./snackbar_queue";
import styles from "./snackbar.module.css";

export type { SnackbarOptions } from "./snackbar_queue";

/** Shows a short notice at the top of the screen, after any notice already waiting. */
export function snackbar(text: string, options: SnackbarOptions = {}): void {
  snackbars.show(text, options);
}

/** Where notices appear; rendered once, inside the frame and above every route. */
export function SnackbarHost() {
  const notice = useValue(snackbars.current);
  return (
    // The live region stays in place so a new notice is announced; it takes room only while one shows.
    <div
      className={notice === null ? styles.host : `${styles.host} ${styles.showing}`}
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
      {notice !== null && <NoticeView key={notice.id} notice={notice} />}
    </div>
  );
}

// A swipe past this share of the notice's width closes it.
const dismissShare = 0.35;

function NoticeView({ notice }: { notice: Notice }) {
  const {
    icon,
    content,
    swipeToDismiss = false,
    margin = 10,
    placement = "bottom",
  } = notice.options;
  const drag = useSwipe(swipeToDismiss, () => snackbars.dismiss(notice.id));
  const style = {
    "--notice-margin": r(margin),
    backgroundColor: shimmerGreen,
    transform: drag.offset === 0 ? undefined : `translateX(${drag.offset}px)`,
    opacity:
      drag.offset === 0 ? undefined : String(1 - Math.min(1, Math.abs(drag.offset) / drag.width)),
  } as CSSProperties;
  const classes = [
    styles.notice,
    styles[placement],
    notice.leaving ? styles.leaving : "",
    drag.active ? styles.dragging : "",
  ];
  return (
    <div className={classes.join(" ")} style={style} {...drag.handlers}>
      {content ??
        (icon !== undefined ? (
          <div className={styles.row}>
            <Icon name={icon} />
            <span className={styles.line}>{notice.text}</span>
          </div>
        ) : (
          <>
            <span className={styles.title}>{notice.text}</span>
            <span className={styles.message} />
          </>
        ))}
    </div>
  );
}

interface Swipe {
  offset: number;
  width: number;
  active: boolean;
  handlers: {
    onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove?: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp?: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel?: () => void;
  };
}

interface Drag {
  x: number;
  /** +1 when the end of the line is on the right, -1 in right-to-left text. */
  sign: 1 | -1;
  width: number;
}

/** A horizontal drag that only moves towards the end of the line. */
function useSwipe(enabled: boolean, onDismiss: () => void): Swipe {
  const [drag, setDrag] = useState<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  if (!enabled) return { offset: 0, width: 1, active: false, handlers: {} };
  const towardsEnd = (d: Drag, e: PointerEvent<HTMLElement>) =>
    Math.max(0, (e.clientX - d.x) * d.sign) * d.sign;
  const end = () => {
    setDrag(null);
    setOffset(0);
  };
  return {
    offset,
    width: drag?.width ?? 1,
    active: drag !== null,
    handlers: {
      onPointerDown: (e) => {
        const el = e.currentTarget;
        const rtl = getComputedStyle(el).direction === "rtl";
        setDrag({ x: e.clientX, sign: rtl ? -1 : 1, width: el.getBoundingClientRect().width || 1 });
        el.setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e) => {
        if (drag !== null) setOffset(towardsEnd(drag, e));
      },
      onPointerUp: (e) => {
        if (drag === null) return;
        const moved = Math.abs(towardsEnd(drag, e));
        end();
        if (moved > drag.width * dismissShare) onDismiss();
      },
      onPointerCancel: end,
    },
  };
}
