export type SessionAction =
  | "play"
  | "pause"
  | "nexttrack"
  | "previoustrack"
  | "stop"
  | "seekto"
  | "seekbackward"
  | "seekforward"
  /** The app's own control, where the system takes one: a bookmark at the moment playing. */
  | "bookmark";

export const sessionActions: readonly SessionAction[] = [
  "play",
  "pause",
  "nexttrack",
  "previoustrack",
  "stop",
  "seekto",
  "seekbackward",
  "seekforward",
  "bookmark",
];

export interface SessionActionDetails {
  /** Seconds, for "seekto". */
  seekTime: number | null;
  /** Seconds, for "seekbackward" / "seekforward" when the system proposes one. */
  seekOffset: number | null;
}

export type SessionActionHandler = (details: SessionActionDetails) => void;

export interface SessionMetadata {
  title: string;
  artist: string;
  album: string;
  artworkUrl: string | null;
}

export interface SessionPosition {
  durationS: number;
  positionS: number;
  playbackRate: number;
}

/** The system's media controls (lock screen, notification, media keys). */
export interface MediaSessionBridge {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  setPositionState(position: SessionPosition): void;
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void;
}

/** The position state the system accepts, or null while the duration is unknown. */
export function validPosition(position: SessionPosition): SessionPosition | null {
  const { durationS, positionS, playbackRate } = position;
  if (!Number.isFinite(durationS) || durationS <= 0) return null;
  const clamped = Number.isFinite(positionS) ? Math.min(Math.max(positionS, 0), durationS) : 0;
  const rate = Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : 1;
  return { durationS, positionS: clamped, playbackRate: rate };
}
