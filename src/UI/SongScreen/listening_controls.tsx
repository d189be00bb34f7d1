/*
 * Draws two buttons, one for the playback speed and one for the sleep timer, each showing its
 * present value and opening a dialog of choices. The values are signals of the `NowPlaying` view;
 * a choice calls a method of that view, and the buttons redraw when the signal changes.
 * `openChoiceDialog` supplies the `close` that is handed down to `ChoiceList`, which calls it
 * before acting. The dialog's name is given to both and must be the same, since the id of the
 * title that labels the dialog is built from it.
 */
import { Icon } from "../../Constants/Custom_widget/icon";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { playbackSpeeds, speedText } from "../../listening/playback_speed";
import { extraMinutes, sleepTimerMinutes, type SleepTimerState } from "../../playback/sleep_timer";
import { sp } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { fillLabel, type LabelKey } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import { durationToString } from "../SeekBar/duration";
import { ChoiceList, openChoiceDialog } from "./choice_dialog";
import type { NowPlaying } from "./now_playing";
import styles from "./listening_controls.module.css";

type Label = (key: LabelKey) => string;

/** The playback speed and the sleep timer, under the transport row. */
export function ListeningControls({ view }: { view: NowPlaying }) {
  return (
    <div className={styles.row}>
      <SpeedButton view={view} />
      <SleepTimerButton view={view} />
    </div>
  );
}

/**
 * The look both buttons share. `label` replaces the visible `text` for a screen reader, so it has
 * to carry the value as well, not just the button's purpose.
 */
function ControlButton(props: {
  icon: "speed" | "bedtime";
  text: string;
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  const { icon, text, label, active, onPress } = props;
  return (
    <button
      type="button"
      className={active ? `${styles.control} ${styles.active}` : styles.control}
      aria-label={label}
      onClick={onPress}
    >
      <Icon name={icon} size={22} />
      {TextWidget.regular(text, { fontFamily: "Poppins-Medium", fontSize: sp(15), maxLines: 1 })}
    </button>
  );
}

/**
 * Stands out as active at any speed other than the normal 1.
 */
function SpeedButton({ view }: { view: NowPlaying }) {
  const label = useLabel();
  const rate = useValue(view.rate);
  const text = speedText(rate);
  return (
    <ControlButton
      icon="speed"
      text={text}
      label={fillLabel(label("playbackspeedbutton"), { speed: text })}
      active={rate !== 1}
      onPress={() =>
        openChoiceDialog("PlaybackSpeedDialog", (close) => (
          <SpeedChoices view={view} close={close} />
        ))
      }
    />
  );
}

/**
 * Reads the rate itself, so the checked choice follows a change while the dialog is open. The
 * comparison is exact: a rate that is not in `playbackSpeeds` leaves every choice unchecked.
 */
function SpeedChoices({ view, close }: { view: NowPlaying; close: () => void }) {
  const label = useLabel();
  const rate = useValue(view.rate);
  return (
    <ChoiceList
      name="PlaybackSpeedDialog"
      title={label("playbackspeed")}
      close={close}
      choices={playbackSpeeds.map((speed) => ({
        key: String(speed),
        text: speedText(speed),
        selected: speed === rate,
        onChoose: () => view.chooseSpeed(speed),
      }))}
    />
  );
}

/** What is left on a running timer, counted up to the next whole second; null while unknown. */
function timeLeft(state: SleepTimerState): string | null {
  if (state.kind === "off" || state.remainingMs === null) return null;
  // Milliseconds go up to whole seconds, then to the microseconds `durationToString` takes: 61,200
  // ms becomes 62 s, or 62,000,000. Rounding up keeps a timer with 1 ms left at one second instead
  // of zero.
  return durationToString(Math.ceil(state.remainingMs / 1000) * 1_000_000);
}

/**
 * `timeLeft` gives null both for a timer that is off and for a running one with no known
 * remainder. The kind is therefore checked first, and a null after that reads as
 * "sleependofrecording".
 */
function timerLabel(state: SleepTimerState, label: Label): string {
  const left = timeLeft(state);
  if (state.kind === "off") return label("sleeptimer");
  return left === null
    ? label("sleependofrecording")
    : fillLabel(label("sleeptimerleft"), { time: left });
}

function SleepTimerButton({ view }: { view: NowPlaying }) {
  const label = useLabel();
  const state = useValue(view.sleepTimer);
  // The tap's dialog is chosen by this value as it was at the button's last render. An open dialog
  // keeps its kind of choices even if the timer ends meanwhile.
  const running = state.kind !== "off";
  return (
    <ControlButton
      icon="bedtime"
      text={running ? (timeLeft(state) ?? label("sleependofrecording")) : label("sleeptimer")}
      label={timerLabel(state, label)}
      active={running}
      onPress={() =>
        openChoiceDialog("SleepTimerDialog", (close) =>
          running ? (
            <RunningTimerChoices view={view} close={close} />
          ) : (
            <TimerChoices view={view} close={close} />
          ),
        )
      }
    />
  );
}

/**
 * The choices for a timer that is off. None sets `selected`, so `ChoiceList` renders them as plain
 * buttons and not as a radio group.
 */
function TimerChoices({ view, close }: { view: NowPlaying; close: () => void }) {
  const label = useLabel();
  return (
    <ChoiceList
      name="SleepTimerDialog"
      title={label("sleeptimer")}
      close={close}
      choices={[
        ...sleepTimerMinutes.map((minutes) => ({
          key: String(minutes),
          text: fillLabel(label("sleepminutes"), { count: minutes }),
          onChoose: () => view.sleepAfterMinutes(minutes),
        })),
        {
          key: "end",
          text: label("sleependofrecording"),
          onChoose: () => view.sleepAtEndOfRecording(),
        },
      ]}
    />
  );
}

function RunningTimerChoices({ view, close }: { view: NowPlaying; close: () => void }) {
  const label = useLabel();
  // Read here and not passed in, so the time left in the title keeps counting down while the
  // dialog is open.
  const state = useValue(view.sleepTimer);
  return (
    <ChoiceList
      name="SleepTimerDialog"
      title={timerLabel(state, label)}
      close={close}
      choices={[
        {
          key: "more",
          text: fillLabel(label("sleepaddminutes"), { count: extraMinutes }),
          // Passes no amount: `sleepLater` leaves it to the timer, and `extraMinutes`, shown in
          // the text, comes from the timer's own module.
          onChoose: () => view.sleepLater(),
        },
        { key: "cancel", text: label("sleepcancel"), onChoose: () => view.cancelSleep() },
      ]}
    />
  );
}
