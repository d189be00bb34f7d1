export { AudioPlayer, noNotification } from "./audio_player";
export { findPlayer, getPlayer } from "./player_registry";
export { setFileUrlResolver, type FileUrlResolver } from "./file_url";
export type { FailureReason, PlaybackFailure } from "./failure_reason";
export type {
  CurrentItem,
  NotificationSettings,
  OpenOptions,
  QueueItem,
  QueueItemDetails,
  QueueItemMetas,
  RealtimeInfo,
  SourceKind,
  StartPosition,
} from "./types";
