import { audioPlayer, singleFlight } from "../../Constants/audio_constant";
import { green } from "../../theme/colors";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import type { Signal } from "../../framework/signals";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import type { CurrentItem } from "../../platform/audio_player";
import { forwardOffset, queueEnds } from "./song_rules";
import styles from "./transport_row.module.css";

const backJumpUs = -30_000_000;

export interface TransportRowProps {
  current: CurrentItem;
  nextEnabled: Signal<boolean>;
  previousEnabled: Signal<boolean>;
}

/** Previous, back 30 s, play/pause, forward 30 s and next. */
export function TransportRow({ current, nextEnabled, previousEnabled }: TransportRowProps) {
  const player = audioPlayer();
  const playing = useValue(player.isPlaying);
  const buffering = useValue(player.isBuffering);
  const label = useLabel();
  const canNext = useValue(nextEnabled);
  const canPrevious = useValue(previousEnabled);
  const { first, last } = queueEnds(current);
  return (
    <div className={styles.row}>
      <IconButton
        icon="skip_previous"
        label={label("previous")}
        disabled={first || !canPrevious}
        onPress={() => void singleFlight(previousEnabled, () => player.previous())}
      />
      <IconButton
        icon={<Icon name="left30" width={30} height={30} />}
        label={label("back30")}
        onPress={() => void player.seekBy(backJumpUs)}
      />
      <span className={styles.playPlace}>
        <button
          type="button"
          className={styles.playPause}
          style={{ backgroundColor: green }}
          aria-label={label(playing ? "pause" : "play")}
          onClick={() => void player.playOrPause()}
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
        onPress={() => void player.seekBy(forwardOffset(last, player.realtime.peek()))}
      />
      <IconButton
        icon="skip_next"
        label={label("next")}
        disabled={last || !canNext}
        onPress={() => void singleFlight(nextEnabled, () => player.next())}
      />
    </div>
  );
}
