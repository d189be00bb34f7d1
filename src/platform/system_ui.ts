import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { failureLogger } from "../framework/log";

/** "dark": dark bars with light icons; "light": light bars with dark icons. */
export type BarStyle = "dark" | "light";
export type Brightness = "dark" | "light";
export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** The system bars, the orientation, the app's lifecycle and the device's brightness. */
export interface SystemUi {
  setBarStyle(style: BarStyle): void;
  /** Keeps the app in portrait-up; a platform that refuses keeps its own rule. */
  portraitModeOnly(): void;
  /** Calls back on each change of lifecycle state; returns the unsubscribe. */
  onLifecycle(cb: (state: LifecycleState) => void): () => void;
  platformBrightness(): Brightness;
  /** Calls back with the new brightness when the device switches; returns the unsubscribe. */
  onBrightnessChange(cb: (brightness: Brightness) => void): () => void;
}

/** Bar colour of each style: the status bar on the web, the status bar background on Android. */
export const barColors: Readonly<Record<BarStyle, string>> = { dark: "#000000", light: "#ffffff" };

const darkQuery = "(prefers-color-scheme: dark)";

function darkMedia(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(darkQuery) : null;
}

// The web view answers the colour-scheme query on the web and inside the native shells alike.
function platformBrightness(): Brightness {
  return darkMedia()?.matches === true ? "dark" : "light";
}

function onBrightnessChange(cb: (brightness: Brightness) => void): () => void {
  const media = darkMedia();
  if (media === null) return () => {};
  const listener = (event: MediaQueryListEvent) => cb(event.matches ? "dark" : "light");
  media.addEventListener("change", listener);
  return () => media.removeEventListener("change", listener);
}

/** Forwards only real changes, so a focus right after a visibility change is not a second resume. */
function changesOnly(
  initial: LifecycleState,
  cb: (state: LifecycleState) => void,
): (state: LifecycleState) => void {
  let last = initial;
  return (state) => {
    if (state === last) return;
    last = state;
    cb(state);
  };
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

export function createWebSystemUi(): SystemUi {
  return {
    setBarStyle(style) {
      setMeta("theme-color", barColors[style]);
      setMeta("color-scheme", style);
    },
    portraitModeOnly() {
      // Browsers lock only in full screen or an installed app; elsewhere the refusal is expected.
      screen.orientation?.lock?.("portrait-primary").catch(() => {});
    },
    onLifecycle(cb) {
      const initial: LifecycleState = document.visibilityState === "hidden" ? "paused" : "resumed";
      const emit = changesOnly(initial, cb);
      const onFocus = () => emit("resumed");
      const onBlur = () => emit("inactive");
      const onVisibility = () => emit(document.visibilityState === "hidden" ? "paused" : "resumed");
      const onPageHide = (event: PageTransitionEvent) =>
        emit(event.persisted ? "paused" : "detached");
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) emit("resumed");
      };
      window.addEventListener("focus", onFocus);
      window.addEventListener("blur", onBlur);
      document.addEventListener("visibilitychange", onVisibility);
      window.addEventListener("pagehide", onPageHide);
      window.addEventListener("pageshow", onPageShow);
      return () => {
        window.removeEventListener("focus", onFocus);
        window.removeEventListener("blur", onBlur);
        document.removeEventListener("visibilitychange", onVisibility);
        window.removeEventListener("pagehide", onPageHide);
        window.removeEventListener("pageshow", onPageShow);
      };
    },
    platformBrightness,
    onBrightnessChange,
  };
}

function reportFailure(what: string): (error: unknown) => void {
  return failureLogger(`System UI: ${what}`);
}

function removeWhenReady(handles: Promise<PluginListenerHandle>[]): () => void {
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove());
  };
}

export function createNativeSystemUi(platform: string): SystemUi {
  return {
    setBarStyle(style) {
      StatusBar.setStyle({ style: style === "dark" ? Style.Dark : Style.Light }).catch(
        reportFailure("setStyle"),
      );
      // Only Android draws a status bar background of its own.
      if (platform === "android") {
        StatusBar.setBackgroundColor({ color: barColors[style] }).catch(
          reportFailure("setBackgroundColor"),
        );
      }
    },
    portraitModeOnly() {
      ScreenOrientation.lock({ orientation: "portrait-primary" }).catch(
        reportFailure("orientation lock"),
      );
    },
    onLifecycle(cb) {
      const emit = changesOnly("resumed", cb);
      return removeWhenReady([
        App.addListener("appStateChange", ({ isActive }) =>
          emit(isActive ? "resumed" : "inactive"),
        ),
        App.addListener("pause", () => emit("paused")),
        App.addListener("resume", () => emit("resumed")),
      ]);
    },
    platformBrightness,
    onBrightnessChange,
  };
}

function createSystemUi(): SystemUi {
  const platform = Capacitor.getPlatform();
  return platform === "web" ? createWebSystemUi() : createNativeSystemUi(platform);
}

export const systemUi: SystemUi = createSystemUi();
