// Who is using the app: the stored user id, the guest choice, the profile of a
// signed-in user, and whether the catalogue was reachable at start.

import { AccountSession, type SignInResult } from "../account/account_session";
import { reachabilityHost } from "../config/settings";
import { Controller } from "../framework/controller";
import { failureLogger, logLine } from "../framework/log";
import { signal } from "../framework/signals";
import type { DeviceSessionsModel } from "../httpmodel/device_sessions_model";
import type { GetUserUpdateModel } from "../httpmodel/getuserupdate_model";
import {
  connectivity as realConnectivity,
  SocketError,
  type Connectivity,
} from "../platform/connectivity";
import { preferences as realPreferences, type Preferences } from "../platform/preferences";
import { HttpService, type MaybeText, type PickedFile } from "../service/httpservice";
import { onSessionEnded } from "../service/session_token";
import type { DeviceBookmarks } from "../bookmarks/device_bookmarks";
import type { ChangeQueue } from "../sync/change_queue";
import { deviceQueue } from "../sync/device_queue";

export interface UserControllerDeps {
  preferences?: Preferences;
  connectivity?: Connectivity;
  /** A fresh client for each call. */
  http?: () => HttpService;
  reachabilityHost?: string;
  /** Starts listening for song links that arrive while the app runs. */
  listenForLinks?: () => void;
  account?: AccountSession;
  /** The signed-in account's changes waiting for the catalogue. */
  queue?: Pick<ChangeQueue, "discard">;
  /** The bookmarks this device keeps for each account. */
  bookmarks?: Pick<DeviceBookmarks, "forget">;
}

export class UserController extends Controller {
  userId: string | null = null;
  name: string | null = null;
  email: string | null = null;
  image: string | null = null;
  phone: string | null = null;
  readonly guest = signal(false);
  readonly isOnline = signal(true);
  /** Counts the sessions the catalogue ended while the app ran (expired, signed out elsewhere). */
  readonly sessionsEnded = signal(0);

  private readonly preferences: Preferences;
  private readonly connectivity: Connectivity;
  private readonly http: () => HttpService;
  private readonly host: string;
  private readonly listenForLinks: () => void;
  private accountSession: AccountSession | undefined;
  private readonly queue: Pick<ChangeQueue, "discard">;
  private readonly bookmarks: Pick<DeviceBookmarks, "forget">;
  private stopSessionWatch: () => void = () => undefined;

  constructor(deps: UserControllerDeps = {}) {
    super();
    this.preferences = deps.preferences ?? realPreferences;
    this.connectivity = deps.connectivity ?? realConnectivity;
    this.http = deps.http ?? (() => new HttpService());
    this.host = deps.reachabilityHost ?? reachabilityHost;
    this.listenForLinks = deps.listenForLinks ?? (() => undefined);
    this.accountSession = deps.account;
    this.queue = deps.queue ?? deviceQueue;
    // In a chunk of its own, as the bookmarks are: needed only when an account is deleted.
    this.bookmarks = deps.bookmarks ?? {
      forget: async (userId) =>
        (await import("../bookmarks/device_bookmarks")).deviceBookmarks().forget(userId),
    };
  }

  override onInit(): void {
    // Kept word for word, misspelling and all: readers of the device log search for it.
    logLine("Initialial Link :::: 1111111");
    this.listenForLinks();
    this.stopSessionWatch = onSessionEnded(() => void this.sessionEnded());
    // Nobody waits for the probe: isOnline reads true until it answers.
    this.hasNetwork().catch(failureLogger("Reachability probe"));
    super.onInit();
  }

  /** The onboarding's "Done": the listener goes on as a guest, now and at later starts. */
  async continueAsGuest(): Promise<void> {
    this.guest.value = true;
    // Without the stored flag the pager only shows again at the next start.
    await this.preferences.setBool("guest", true).catch(failureLogger("Storing the guest flag"));
  }

  /** Signs in on this device and becomes that listener at once. */
  signIn(email: string, password: string): Promise<SignInResult> {
    return this.becomeListener(this.account.signIn(email, password));
  }

  /** Creates the account, signed in on this device, and becomes its listener at once. */
  signUp(name: string, email: string, password: string): Promise<SignInResult> {
    return this.becomeListener(this.account.signUp(name, email, password));
  }

  /** The identity provider's name when the service signs in through one; null when it does not. */
  async signInProvider(): Promise<string | null> {
    const [options] = (await this.http().getSignInOptions()).payload;
    return options?.oidc === "1" ? options.oidc_name : null;
  }

  /** Leaves the app's page for the identity provider's sign-in. */
  signInWithProvider(): Promise<void> {
    return this.account.startOidc();
  }

  override onClose(): void {
    this.stopSessionWatch();
    super.onClose();
  }

  /**
   * The catalogue ended the session: a guest again at once, with a notice (the root
   * shows it). Playback, the queue and the downloads are not touched.
   */
  private async sessionEnded(): Promise<void> {
    if (this.userId === null && this.guest.peek()) return;
    await this.account.forget();
    await this.becomeGuest();
    this.sessionsEnded.value = this.sessionsEnded.peek() + 1;
  }

  /** The account's signed-in devices, this one marked "current". */
  async devices(): Promise<DeviceSessionsModel> {
    return this.http().getSessions();
  }

  /** Ends another device's session; false when the service has no such session. */
  async signOutDevice(sessionId: string): Promise<boolean> {
    return (await this.http().signOutSession(sessionId)).payload[0]?.success === "1";
  }

  /** Ends every session of the account, this device's too: a guest here at once. */
  async signOutEverywhere(): Promise<void> {
    await this.http().signOutEverywhere();
    await this.account.forget();
    await this.becomeGuest();
  }

  /**
   * Deletes the account at the service (profile, favourites, sessions, picture); a guest
   * here afterwards, the downloads kept. False when the service did not delete it.
   */
  async deleteAccount(): Promise<boolean> {
    const deleted = (await this.http().deleteAccount()).payload[0]?.success === "1";
    if (deleted) {
      // The account is gone: what waited to be sent for it never will be.
      const gone = this.userId;
      if (gone !== null) {
        await this.queue.discard(gone);
        await this.bookmarks.forget(gone);
      }
      await this.account.forget();
      await this.becomeGuest();
    }
    return deleted;
  }

  /** Signs out of this device: a guest again, with the downloads left where they are. */
  async signOut(): Promise<void> {
    await this.account.signOut();
    await this.becomeGuest();
  }

  private async becomeGuest(): Promise<void> {
    this.name = this.email = this.image = this.phone = null;
    this.followsChanged();
    await this.getuser();
    this.update();
  }

  /**
   * Whose follows the home shows changed with the session. Loaded when first needed: the
   * follows are the home's, not the first screen's.
   */
  private followsChanged(): void {
    import("../follows/follow_state")
      .then(({ follows }) => follows.refresh())
      .catch(failureLogger("Reading the follows"));
  }

  /** Made at the first sign-in or sign-out, so that a controller that never signs in never opens the session store. */
  private get account(): AccountSession {
    this.accountSession ??= new AccountSession({ http: this.http, preferences: this.preferences });
    return this.accountSession;
  }

  private async becomeListener(signingIn: Promise<SignInResult>): Promise<SignInResult> {
    const result = await signingIn;
    if (result.ok) {
      await this.getuser().catch(failureLogger("Loading the profile"));
      // A guest's follows on this device become the account's.
      this.followsChanged();
    }
    return result;
  }

  /** Loads the stored id and guest flag, then refreshes a stored user's profile. */
  async getuser(): Promise<void> {
    const storedGuest = await this.loadIdentity();
    // Kept word for word: readers of the device log search for these two lines.
    logLine("This is value of guest :: " + String(storedGuest));
    logLine("This is value of guest :: " + String(this.guest.peek()));
    if (this.userId === null) return;

    const reply = await this.http().getUserService(this.userId);
    const profile = reply.payload[0];
    if (profile === undefined) throw new Error(`no profile for user ${this.userId}`);
    // One write after the other, so a later read never sees half a profile.
    await this.preferences.setString("name", profile.name);
    await this.preferences.setString("email", profile.email);
    await this.preferences.setString("image", profile.user_image);
    await this.preferences.setString("phone", profile.phone);
    this.name = await this.preferences.getString("name");
    this.email = await this.preferences.getString("email");
    this.image = await this.preferences.getString("image");
    this.phone = await this.preferences.getString("phone");
    this.update();
  }

  /** Loads the stored id and guest flag and probes the catalogue host. */
  async hasNetwork(): Promise<boolean> {
    await this.loadIdentity();
    let addresses: string[];
    try {
      addresses = await this.connectivity.lookup(this.host);
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
      this.isOnline.value = false;
      return false;
    }
    const online = addresses.length > 0 && addresses[0] !== "";
    this.isOnline.value = online;
    return online;
  }

  // Kept as spelled: the profile update calls the operation by this name.
  getUpdataController(
    email: MaybeText,
    image: PickedFile | null,
    name: string,
    phone: string,
    userId: MaybeText,
  ): Promise<GetUserUpdateModel> {
    return this.http().getUserUpdateService(email, name, phone, userId, image);
  }

  /** Sets `userId` and `guest` from the store; returns the stored guest value. */
  private async loadIdentity(): Promise<boolean | null> {
    // A sign-out leaves the key empty.
    this.userId = (await this.preferences.getString("user_id")) || null;
    const storedGuest = await this.preferences.getBool("guest");
    this.guest.value = storedGuest ?? false;
    return storedGuest;
  }
}
