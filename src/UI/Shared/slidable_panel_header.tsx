import { useRef, useState, type CSSProperties, type PointerEvent } from "react";
import {
  audioPlayer,
  closePlayer,
  nextSong,
  playerVisible,
  playNext,
} from "../../Constants/audio_constant";
import { green } from "../../theme/colors";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { h, r, sp, w } from "../../framework/design_units";
import { dragAxis } from "../../framework/gesture_slop";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import type { CurrentItem } from "../../platform/audio_player";
import { platformName } from "../../platform/device";
import { CoverImage } from "./cover_image";
import styles from "./slidable_panel_header.module.css";

export interface SlidablePanelHeaderProps {
  /** Runs on a tap on the panel: every caller opens the now-playing screen. */
  onTap: () => void;
}

const ios = platformName === "ios";
/**
 * The panel's height; lists leave this much room below their end while it shows. With the
 * tab bar it takes at most a third of the frame's height (a phone on its side).
 */
export const panelHeight = `min(${r(ios ? 170 : 150)}, var(--frame-height) / 3 - var(--tab-bar-height))`;
/** The close action takes this share of the panel's width. */
const actionShare = 0.16;
/** A drag that uncovered this much of the action opens it fully on release. */
const openThreshold = 0.4;

/** The mini player: shown while something was started and not closed, on every screen that has it. */
export function SlidablePanelHeader({ onTap }: SlidablePanelHeaderProps) {
  const visible = useValue(playerVisible);
  const current = useValue(audioPlayer().current);
  if (!visible || current === null) return null;
  return <SlidablePanel current={current} onTap={onTap} />;
}

interface Press {
  id: number;
  x: number;
  y: number;
  base: number;
  sliding: boolean;
}

function SlidablePanel({ current, onTap }: { current: CurrentItem; onTap: () => void }) {
  const label = useLabel();
  const panel = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  const extent = () => (panel.current?.getBoundingClientRect().width ?? 0) * actionShare;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A touch slide ends without a click: a new press starts clean.
    swallowClick.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base: offset, sliding: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.sliding) {
      // A press that becomes a vertical drag is a scroll, and no slide.
      const axis = dragAxis(dx, dy);
      if (axis === "vertical") {
        press.current = null;
        return;
      }
      if (axis === null) return;
      p.sliding = true;
      setSliding(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const max = extent();
    setOffset(Math.max(-max, Math.min(max, p.base + dx)));
  };
  const onPointerEnd = () => {
    const p = press.current;
    press.current = null;
    if (p === null || !p.sliding) return;
    swallowClick.current = true;
    setSliding(false);
    const max = extent();
    setOffset((now) => (Math.abs(now) >= max * openThreshold ? Math.sign(now) * max : 0));
  };

  const close = () => {
    setOffset(0);
    void closePlayer();
  };

  const actionOnLeft = offset > 0;
  const actionStyle: CSSProperties = {
    width: `${actionShare * 100}%`,
    [actionOnLeft ? "left" : "right"]: 0,
    backgroundColor: green,
  };

  return (
    <div ref={panel} className={styles.panel}>
      <button
        type="button"
        className={styles.action}
        style={actionStyle}
        aria-label={label("closeplayer")}
        // Reached by the keyboard, the action slides into view as it would under a finger.
        onFocus={() => offset === 0 && setOffset(-extent())}
        onBlur={() => setOffset(0)}
        onClick={close}
      >
        <Icon name="close" color="var(--icon-color)" />
      </button>
      <div
        className={sliding ? `${styles.content} ${styles.sliding}` : styles.content}
        style={{
          height: panelHeight,
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
        }}
        onClick={() => {
          // An open slide closes on a tap before the panel opens anything.
          if (offset !== 0) setOffset(0);
          else onTap();
        }}
      >
        <PanelRow current={current} />
        <ProgressLine />
        {ios && <div style={{ height: h(15) }} />}
      </div>
    </div>
  );
}

function PanelRow({ current }: { current: CurrentItem }) {
  const label = useLabel();
  const { title, artist, image } = current.item.metas;
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.open}
        aria-label={`${label("openplayer")}: ${title ?? ""}`}
      >
        <span className={styles.cover}>
          {image.kind === "network" ? (
            <ImageView imageUrl={image.path} width={50} height={60} radius={10} />
          ) : (
            <CoverImage image={image} width={w(50)} height={h(60)} radius={r(10)} />
          )}
        </span>
        <span className={styles.texts}>
          {TextWidget.regular(title ?? "", {
            fontFamily: "Poppins-Bold",
            fontSize: sp(16),
            fontWeight: 700,
            maxLines: 1,
            textOverflow: "ellipsis",
            textAlign: "start",
          })}
          <span className={styles.artist}>
            {TextWidget.regular(artist ?? "", {
              fontFamily: "Poppins-Medium",
              fontSize: sp(14),
              maxLines: 1,
              textOverflow: "ellipsis",
              textAlign: "start",
            })}
          </span>
        </span>
      </button>
      {/* The buttons act on the player; their taps do not open the screen. */}
      <div className={styles.buttons} onClick={(e) => e.stopPropagation()}>
        <PlayPauseButton />
        <NextButton />
      </div>
    </div>
  );
}

function PlayPauseButton() {
  const label = useLabel();
  const playing = useValue(audioPlayer().isPlaying);
  return (
    <IconButton
      icon={playing ? "pause" : "play"}
      label={label(playing ? "pause" : "play")}
      size={40}
      color="var(--scheme-primary)"
      onPress={() => void audioPlayer().playOrPause()}
    />
  );
}

function NextButton() {
  const label = useLabel();
  const enabled = useValue(nextSong);
  return (
    <IconButton
      icon="skip_next"
      label={label("next")}
      size={25}
      color="var(--scheme-primary)"
      disabled={!enabled}
      onPress={() => void playNext()}
    />
  );
}

/** How far the recording has played; it cannot be dragged to seek. */
function ProgressLine() {
  const { positionUs, durationUs } = useValue(audioPlayer().realtime);
  const positionMs = Math.trunc(positionUs / 1000);
  const durationMs = Math.trunc(durationUs / 1000);
  const fill = durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0;
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label="Playback progress"
      aria-valuemin={0}
      aria-valuemax={durationMs}
      aria-valuenow={Math.min(positionMs, durationMs)}
    >
      <div className={styles.played} style={{ width: `${fill * 100}%` }} />
    </div>
  );
}
