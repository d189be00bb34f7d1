import { computed, signal, type ReadonlySignal, type Signal } from "../framework/signals";
import { systemUi, type Brightness, type SystemUi } from "../platform/system_ui";
import { barStyleForMode } from "./bar_style";
import type { ThemeMode } from "./theme_mode";

/** The theme a mode shows on a device of the given brightness. */
export function effectiveBrightness(mode: ThemeMode, platform: Brightness): Brightness {
  return mode === "system" ? platform : mode;
}

/** Holds the app's theme mode; one instance for the whole app. */
export class ThemeModeNotifier {
  private readonly current: Signal<ThemeMode>;
  private readonly device: Signal<Brightness>;
  private readonly stopWatching: () => void;

  /** The mode the user picked. */
  readonly mode: ReadonlySignal<ThemeMode>;
  /** The device's own brightness, kept current. */
  readonly platformBrightness: ReadonlySignal<Brightness>;
  /** The theme actually shown: the mode, with "system" resolved by the device. */
  readonly brightness: ReadonlySignal<Brightness>;

  constructor(
    mode: ThemeMode = "system",
    private readonly ui: SystemUi = systemUi,
  ) {
    this.current = signal<ThemeMode>(mode);
    this.device = signal<Brightness>(ui.platformBrightness());
    this.mode = this.current;
    this.platformBrightness = this.device;
    this.brightness = computed(() => effectiveBrightness(this.current.value, this.device.value));
    this.stopWatching = ui.onBrightnessChange((brightness) => {
      this.device.value = brightness;
    });
  }

  /** Switches the mode and styles the system bars to match; stores nothing. */
  setThemeMode(mode: ThemeMode): void {
    this.current.value = mode;
    this.ui.setBarStyle(barStyleForMode(mode, this.ui.platformBrightness()));
  }

  /** Stops following the device's brightness. */
  dispose(): void {
    this.stopWatching();
  }
}
