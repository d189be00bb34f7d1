import type { LoadStatus, RefreshStatus } from "../../Controller/refresh_controller";
import { isDrag } from "../../framework/gesture_slop";

// Pixels of finger travel per pixel of pull: the list resists the pull.
const friction = 0.5;
/** A pull-down this far (in pixels) refreshes when released. */
export const refreshTrigger = 80;
/** A pull-up this far (in pixels) loads more when released. */
export const loadTrigger = 60;
/** The header's height while the refresh runs. */
export const refreshingHeight = 56;
/** The furthest the list moves either way, in pixels. */
export const maxPull = 160;

/**
 * The gesture between two steps. `header` and `footer` are the refresh controller's
 * statuses: the container reads them before a step and writes them back after it.
 */
export interface PullState {
  /** The finger's last y while it is down, null while it is up. */
  readonly y: number | null;
  /** How far the finger has moved, either way, since it went down. */
  readonly travelled: number;
  /** How far the list is pulled down from its top, in pixels. */
  readonly pull: number;
  /** How far the list is pushed up past its end, in pixels. */
  readonly push: number;
  readonly header: RefreshStatus;
  readonly footer: LoadStatus;
}

export const restingPull: PullState = {
  y: null,
  travelled: 0,
  pull: 0,
  push: 0,
  header: "idle",
  footer: "idle",
};

export type PullEvent =
  | { readonly type: "down"; readonly y: number }
  /** `atTop` and `atEnd` tell where the list is scrolled as the finger moves. */
  | { readonly type: "move"; readonly y: number; readonly atTop: boolean; readonly atEnd: boolean }
  | { readonly type: "up" }
  /** The refresh under way has completed. */
  | { readonly type: "refreshed" }
  | { readonly type: "click" };

/** What the container does after a step. */
export type PullOutcome =
  | { readonly type: "none" }
  /** The move is the gesture's: the page must not scroll, and the list follows the finger at once. */
  | { readonly type: "follow" }
  /** The list eases into the new state, and the handlers named start. */
  | { readonly type: "settle"; readonly refresh: boolean; readonly load: boolean }
  /** The click ends a drag, so it must not reach the list's items. */
  | { readonly type: "swallow" };

export interface PullStep {
  readonly state: PullState;
  readonly outcome: PullOutcome;
}

const none: PullOutcome = { type: "none" };

const clamp = (distance: number) => Math.min(maxPull, Math.max(0, distance));

/** The gesture's next state after `event`, and what the container does about it. */
export function pullStep(state: PullState, event: PullEvent): PullStep {
  switch (event.type) {
    case "down":
      return { state: { ...state, y: event.y, travelled: 0 }, outcome: none };
    case "move":
      return move(state, event.y, event.atTop, event.atEnd);
    case "up":
      return release(state);
    case "refreshed":
      return {
        state: { ...state, pull: 0, header: "idle" },
        outcome: { type: "settle", refresh: false, load: false },
      };
    case "click":
      return {
        state: { ...state, travelled: 0 },
        // A press that travelled past the slop was a drag, not a tap on a tile.
        outcome: isDrag(state.travelled) ? { type: "swallow" } : none,
      };
  }
}

function move(state: PullState, y: number, atTop: boolean, atEnd: boolean): PullStep {
  if (state.y === null) return { state, outcome: none };
  const dy = y - state.y;
  const moved: PullState = { ...state, y, travelled: state.travelled + Math.abs(dy) };
  // While a refresh runs or folds away, the list scrolls as usual.
  if (state.header === "refreshing" || state.header === "completed")
    return { state: moved, outcome: none };
  if (state.pull > 0 || (dy > 0 && atTop)) {
    const pull = clamp(state.pull + dy * friction);
    return {
      state: { ...moved, pull, header: pull >= refreshTrigger ? "canRefresh" : "idle" },
      outcome: { type: "follow" },
    };
  }
  if (state.push > 0 || (dy < 0 && atEnd)) {
    const push = clamp(state.push - dy * friction);
    let footer = state.footer;
    if (footer === "idle" && push >= loadTrigger) footer = "canLoading";
    else if (footer === "canLoading" && push < loadTrigger) footer = "idle";
    return { state: { ...moved, push, footer }, outcome: { type: "follow" } };
  }
  return { state: moved, outcome: none };
}

function release(state: PullState): PullStep {
  if (state.y === null) return { state, outcome: none };
  const refresh = state.header === "canRefresh";
  const load = state.footer === "canLoading";
  let pull = 0;
  if (refresh) pull = refreshingHeight;
  else if (state.header === "refreshing") pull = state.pull;
  return {
    state: {
      ...state,
      y: null,
      pull,
      push: 0,
      header: refresh ? "refreshing" : state.header,
      footer: load ? "loading" : state.footer,
    },
    outcome: { type: "settle", refresh, load },
  };
}
