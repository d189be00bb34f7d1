// Favourites at the catalogue service and the flags the now-playing screen shows: the
// heart and the loading overlay.

import { Controller } from "../framework/controller";
import { find } from "../framework/registry";
import { signal, type ReadonlySignal } from "../framework/signals";
import type { FavouriteModel } from "../httpmodel/favourite_model";
import type { GetFavouriteModel } from "../httpmodel/getfavourite_model";
import { HttpService } from "../service/httpservice";
import { UserController } from "./user_controller";
import { failureLogger, logFailure } from "../framework/log";

export interface SongPlayerControllerOptions {
  /** The song the instance is created for. */
  postid?: string | null;
  /** A fresh client for each call. */
  http?: () => HttpService;
  /** The session to read the user id from; the registered one by default. */
  userController?: UserController;
}

export class SongPlayerController extends Controller {
  readonly postid: string | null;
  readonly userController: UserController;
  readonly isFavourite = signal(false);
  private readonly flagFailed = signal(false);
  /** The heart's song's flag could not be loaded: whether it is a favourite is not known. */
  readonly favouriteUnknown: ReadonlySignal<boolean> = this.flagFailed;
  private readonly loading = signal(false);
  /** The overlay over the now-playing screen; only `whileLoading` sets it. */
  readonly isLoading: ReadonlySignal<boolean> = this.loading;

  private readonly http: () => HttpService;
  private favouriteRequest = 0;
  /** The song the heart is about: the one whose flag was last asked for. */
  private heartSongId: string | null = null;

  constructor({ postid = null, http, userController }: SongPlayerControllerOptions = {}) {
    super();
    this.postid = postid;
    this.http = http ?? (() => new HttpService());
    this.userController = userController ?? find(UserController);
  }

  override onInit(): void {
    this.isFavourite.value = false;
    this.getfavourite(this.postid).catch(failureLogger("Loading the favourite flag"));
    super.onInit();
  }

  /**
   * Loads one song's favourite flag into `isFavourite`; fails (leaving it false, and the
   * flag unknown) when the request fails or the reply has no record.
   */
  async getfavourite(songId: string | null): Promise<void> {
    // Only the latest request may set the flag: an older answer would show another song's.
    const request = ++this.favouriteRequest;
    this.heartSongId = songId;
    this.isFavourite.value = false;
    this.flagFailed.value = false;
    try {
      const reply = await this.http().getSongs(songId, this.userController.userId);
      const record = reply.payload[0];
      if (record === undefined) throw new Error(`no song record for id ${songId}`);
      if (request === this.favouriteRequest) this.isFavourite.value = record.is_favorite;
    } catch (error) {
      if (request === this.favouriteRequest) this.flagFailed.value = true;
      throw error;
    }
  }

  /** Shows the loading overlay while `task` runs, however it ends. */
  async whileLoading<T>(task: () => Promise<T>): Promise<T> {
    this.loading.value = true;
    try {
      return await task();
    } finally {
      this.loading.value = false;
    }
  }

  /** Toggles the song's favourite state for the user at the catalogue service. */
  favouriteBookController(songId: string, userId: string | null): Promise<FavouriteModel> {
    return this.http().favouriteSong(songId, userId);
  }

  getfavouriteBookController(userId: string | null, page = 1): Promise<GetFavouriteModel> {
    return this.http().getFavouriteSong(userId, page);
  }

  /**
   * A favourites list has been drawn: the heart's song is a favourite when the list holds
   * it. Before any song's flag was asked for, the first favourite's flag stands in. Another
   * song's flag would show a song just removed as still kept, and the next tap would add it.
   */
  favouritesShown(model: GetFavouriteModel): void {
    const songs = model.payload;
    const heartSong = this.heartSongId;
    this.flagFailed.value = false;
    this.isFavourite.value = false;
    this.isFavourite.value =
      heartSong === null
        ? (songs[0]?.is_favorite ?? false)
        : songs.some((song) => song.id === heartSong && song.is_favorite);
  }

  /**
   * Toggles the song, shows the answer on the heart when the heart is about that song, then
   * notifies the views built on the controller (the favourites list reloads), also when the
   * toggle failed. Resolves to whether the service took the toggle.
   */
  async toggleFavourite(songId: string, userId: string | null): Promise<boolean> {
    const heart = () => this.heartSongId === null || this.heartSongId === songId;
    // A flag load still on its way tells the state from before this toggle.
    if (heart()) this.favouriteRequest++;
    try {
      const reply = await this.favouriteBookController(songId, userId);
      // Another song's answer (the list's remove, or a song the player has left) is not the heart's.
      if (heart()) {
        this.isFavourite.value = reply.payload[0]?.success === "1";
        this.flagFailed.value = false;
      }
      return true;
    } catch (error) {
      logFailure("Favourite toggle", error);
      return false;
    } finally {
      this.update();
    }
  }
}
