/*
 * Draws the playback controls for a NowPlaying view and hands every press back to it. The row
 * keeps no state of its own: useValue draws it again when one of the view's values changes, so the
 * icons and the disabled buttons show what the view reports, not what was last pressed.
 */
import { green } from "../../theme/colors";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import type { NowPlaying } from "./now_playing";
import styles from "./transport_row.module.css";

/** Previous, back 30 s, play/pause, forward 30 s and next. */
export function TransportRow({ view }: { view: NowPlaying }) {
  const playing = useValue(view.playing);
  // Read apart from playing, so the progress mark can stand beside either icon and the main button
  // can still be pressed meanwhile.
  const buffering = useValue(view.buffering);
  const label = useLabel();
  // When false, the button is drawn disabled rather than left out, which keeps the controls in
  // their places at either end of the queue.
  const canNext = useValue(view.canNext);
  const canPrevious = useValue(view.canPrevious);
  return (
    <div className={styles.row}>
      <IconButton
        icon="skip_previous"
        label={label("previous")}
        disabled={!canPrevious}
        onPress={() => view.previous()}
      />
      <IconButton
        icon={<Icon name="left30" width={30} height={30} />}
        label={label("back30")}
        onPress={() => view.back30()}
      />
      <span className={styles.playPlace}>
        <button
          type="button"
          className={styles.playPause}
          style={{ backgroundColor: green }}
          aria-label={label(playing ? "pause" : "play")}
          onClick={() => view.playOrPause()}
        >
          <Icon name={playing ? "pause" : "play"} width={40} height={40} color="#ffffff" />
        </button>
        {/* Beside the button, not in it: a button's content is not announced on its own. */}
        {buffering && (
          <span className={styles.buffering} role="progressbar" aria-label={label("buffering")} />
        )}
      </span>
      <IconButton
        icon={<Icon name="right30" width={35} height={35} />}
        label={label("forward30")}
        onPress={() => view.forward30()}
      />
      <IconButton
        icon="skip_next"
        label={label("next")}
        disabled={!canNext}
        onPress={() => view.next()}
      />
    </div>
  );
}
