// The now-playing screen's one view of the player: its parts read what they show here,
// as read-only signals, and ask for every change through its methods. The state stays
// with its owners (the player and its next/previous guards in audio_constant, the heart
// and the overlay in SongPlayerController, the session in UserController, the sleep
// timer); the view only derives from them and passes the asks on.

import {
  audioPlayer,
  moveInQueue,
  nextSong,
  playAfterCurrent,
  playNext,
  playPrevious,
  previousSong,
  removeFromQueue,
} from "../../Constants/audio_constant";
import type { SongPlayerController } from "../../Controller/songplayer_controller";
import type { UserController } from "../../Controller/user_controller";
import { failureLogger } from "../../framework/log";
import { appNavigator } from "../../framework/navigator";
import { screenRoute } from "../../routes/app_screens";
import { RequestLoop } from "../../framework/request_loop";
import { computed, effect, type ReadonlySignal } from "../../framework/signals";
import { choosePlaybackSpeed, type PlaybackSpeed } from "../../listening/playback_speed";
import type {
  AudioPlayer,
  CurrentItem,
  QueueItem,
  RealtimeInfo,
} from "../../platform/audio_player";
import { sleepTimer, type SleepTimer, type SleepTimerState } from "../../playback/sleep_timer";
import { shareSong } from "./share_song";
import {
  forwardOffset,
  queueEnds,
  seekBarState,
  seekTarget,
  wholeSeconds,
  type SeekBarState,
} from "./song_rules";

const backJumpUs = -30_000_000;

/** One item of the queue after the current one, with its place in the whole queue. */
export interface UpNextItem {
  at: number;
  item: QueueItem;
}

export interface NowPlayingOwners {
  /** The recording the screen was opened for. */
  id: string;
  controller: SongPlayerController;
  user: UserController;
}

export class NowPlaying {
  /** The recording the screen was opened for. */
  readonly id: string;
  /** What the player holds; null before anything was queued. */
  readonly current: ReadonlySignal<CurrentItem | null>;
  readonly realtime: ReadonlySignal<RealtimeInfo>;
  readonly playing: ReadonlySignal<boolean>;
  /** The stream waits for data. */
  readonly buffering: ReadonlySignal<boolean>;
  readonly rate: ReadonlySignal<number>;
  /** Whether the current item is the first or the last of its queue. */
  readonly ends: ReadonlySignal<{ first: boolean; last: boolean }>;
  /** The seek bar, or `finished` once the last recording plays into its final second. */
  readonly seekBar: ReadonlySignal<SeekBarState>;
  readonly canPrevious: ReadonlySignal<boolean>;
  readonly canNext: ReadonlySignal<boolean>;
  /** The recording the heart is about: the one whose title it stands beside. */
  readonly heartId: ReadonlySignal<string | null>;
  readonly favourite: ReadonlySignal<boolean>;
  /** The heart's flag could not be loaded; it is asked again. */
  readonly favouriteUnknown: ReadonlySignal<boolean>;
  /** A guest has no heart. */
  readonly guest: ReadonlySignal<boolean>;
  /** The overlay over the screen. */
  readonly loading: ReadonlySignal<boolean>;
  readonly sleepTimer: ReadonlySignal<SleepTimerState>;
  /** What comes after the current item, in playing order. */
  readonly upNext: ReadonlySignal<readonly UpNextItem[]>;

  private readonly controller: SongPlayerController;
  private readonly user: UserController;
  private readonly player: AudioPlayer;
  private readonly timer: SleepTimer;
  private favouriteLoop: RequestLoop<void> | null = null;

  constructor({ id, controller, user }: NowPlayingOwners) {
    const player = audioPlayer();
    const timer = sleepTimer();
    this.id = id;
    this.controller = controller;
    this.user = user;
    this.player = player;
    this.timer = timer;
    this.current = player.current;
    this.realtime = player.realtime;
    this.playing = player.isPlaying;
    this.buffering = player.isBuffering;
    this.rate = player.rate;
    this.ends = computed(() => queueEnds(player.current.value));
    this.seekBar = computed(() => seekBarState(this.ends.value.last, player.realtime.value));
    this.canPrevious = computed(() => !this.ends.value.first && previousSong.value);
    this.canNext = computed(() => !this.ends.value.last && nextSong.value);
    this.heartId = computed(() => player.current.value?.item.metas.id ?? id);
    this.favourite = controller.isFavourite;
    this.favouriteUnknown = controller.favouriteUnknown;
    this.guest = user.guest;
    this.loading = controller.isLoading;
    this.sleepTimer = timer.state;
    this.upNext = computed(() => {
      const current = player.current.value;
      if (current === null) return [];
      return current.playlist
        .map((item, at) => ({ at, item }))
        .filter(({ at }) => at > current.index);
    });
  }

  /** Whose downloads and favourites these are. */
  get userId(): string | null {
    return this.user.userId;
  }

  /**
   * Loads the heart's flag for each recording the heart comes to stand for (next, previous,
   * the end of one), asking again after a failure, until the returned stop.
   */
  followFavourite(): () => void {
    const stop = effect(() => {
      const songId = this.heartId.value;
      this.favouriteLoop?.dispose();
      const loop = new RequestLoop<void>({
        what: "Loading the favourite flag",
        request: () => this.controller.getfavourite(songId),
        answered: () => undefined,
      });
      loop.setShown(true);
      this.favouriteLoop = loop;
      loop.ask();
    });
    return () => {
      stop();
      this.favouriteLoop?.dispose();
      this.favouriteLoop = null;
    };
  }

  /**
   * The heart's tap: an unknown flag is asked again at once; a known one is toggled for the
   * heart's recording. Resolves to false when the toggle failed.
   */
  async tapHeart(): Promise<boolean> {
    const songId = this.heartId.peek();
    if (this.favouriteUnknown.peek() || songId === null) {
      this.favouriteLoop?.reload();
      return true;
    }
    return this.controller.toggleFavourite(songId, this.user.userId);
  }

  playOrPause(): void {
    void this.player.playOrPause();
  }

  previous(): void {
    void playPrevious();
  }

  next(): void {
    void playNext();
  }

  back30(): void {
    void this.player.seekBy(backJumpUs);
  }

  forward30(): void {
    void this.player.seekBy(forwardOffset(this.ends.peek().last, this.realtime.peek()));
  }

  /** A position chosen on the seek bar. */
  seek(chosenUs: number): void {
    const bar = this.seekBar.peek();
    const durationUs = bar.kind === "bar" ? bar.durationUs : 0;
    void this.player.seek(seekTarget(this.ends.peek().last, chosenUs, durationUs));
  }

  stop(): void {
    void this.player.stop();
  }

  /** Whole seconds into the current recording now. */
  positionS(): number {
    return wholeSeconds(this.realtime.peek().positionUs);
  }

  /** Shares `item`'s song link, starting `atS` seconds in when given, with `quote` from it as the text when given. */
  share(item: QueueItem, atS?: number, quote?: string): void {
    void shareSong(item, this.controller, { atS, quote });
  }

  chooseSpeed(speed: PlaybackSpeed): void {
    void choosePlaybackSpeed(this.player, speed).catch(failureLogger("Keeping the speed"));
  }

  sleepAfterMinutes(minutes: number): void {
    this.timer.startMinutes(minutes);
  }

  sleepAtEndOfRecording(): void {
    this.timer.startEndOfRecording();
  }

  sleepLater(): void {
    this.timer.addMinutes();
  }

  cancelSleep(): void {
    this.timer.cancel();
  }

  /** The speaker's recordings. */
  openSpeaker(artistName: string): void {
    appNavigator.push(screenRoute("ArtistSongsScreen", { artistName }));
  }

  /** The series' recordings. */
  openSeries(albumId: string, albumName: string): void {
    appNavigator.push(screenRoute("AlbumSongsScreen", { albumId, albumName }));
  }

  /** Moves the up-next item to place `to` of the queue. */
  move({ at, item }: UpNextItem, to: number): boolean {
    return moveInQueue(at, to, item);
  }

  remove({ at, item }: UpNextItem): boolean {
    return removeFromQueue(at, item);
  }

  /** Puts the item right after the current one. */
  playNextOf({ at, item }: UpNextItem): boolean {
    return playAfterCurrent(at, item);
  }
}
