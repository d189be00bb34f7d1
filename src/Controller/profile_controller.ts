// The profile form: the field contents, the picked picture and the update.

import { preparePicture, type PictureProblem } from "../account/profile_picture";
import { Controller } from "../framework/controller";
import { failureLogger, logFailure } from "../framework/log";
import { find } from "../framework/registry";
import { signal } from "../framework/signals";
import {
  imagePicker as realPicker,
  type ImagePicker,
  type PickedImage,
} from "../platform/image_picker";
import { UserController } from "./user_controller";
import { NoRoomOnService } from "../service/httpservice";

/** How a profile update ended: taken, refused or failed, or the catalogue had no room to write. */
export type ProfileUpdate = "updated" | "failed" | "no room";

/** What a pick came to: a new picture, nothing (cancelled), or why the file was refused. */
export type PickResult = { kind: "picked" } | { kind: "cancelled" } | PictureProblem;

export interface ProfileControllerDeps {
  userController?: UserController;
  picker?: ImagePicker;
  prepare?: typeof preparePicture;
}

export class ProfileController extends Controller {
  readonly userController: UserController;
  readonly nameController = signal("");
  readonly emailController = signal("");
  readonly phoneController = signal("");
  readonly pickedImage = signal<PickedImage | null>(null);
  /** Toggled after a pick so the avatar is drawn again. */
  readonly imageRefresh = signal(false);
  /** True while an update is on its way: a second tap would send it twice. */
  readonly updating = signal(false);

  private readonly picker: ImagePicker;
  private readonly prepare: typeof preparePicture;

  constructor(deps: ProfileControllerDeps = {}) {
    super();
    this.userController = deps.userController ?? find(UserController);
    this.picker = deps.picker ?? realPicker;
    this.prepare = deps.prepare ?? preparePicture;
  }

  /** Fills the fields from the stored profile; a guest's stay empty. */
  override onInit(): void {
    super.onInit();
    const user = this.userController;
    if (user.guest.peek()) return;
    this.nameController.value = user.name ?? "";
    this.emailController.value = user.email ?? "";
    this.phoneController.value = user.phone ?? "";
  }

  /** Lets the user pick a picture from the gallery; a refused file leaves the last one. */
  async getImage(): Promise<PickResult> {
    let picked: PickedImage | null;
    try {
      picked = await this.picker.pickFromGallery();
    } catch (error) {
      logFailure("Picking a picture", error);
      return { kind: "cancelled" };
    }
    if (picked === null) return { kind: "cancelled" };
    const prepared = await this.prepare(picked);
    if (!prepared.ok) return prepared.problem;
    this.pickedImage.value = prepared.picture;
    this.imageRefresh.value = true;
    this.imageRefresh.value = false;
    return { kind: "picked" };
  }

  /**
   * Sends the fields as they are, with the picked picture when there is one, then reloads
   * the profile whatever the answer. True when the service took the update.
   */
  async updateProfile(): Promise<ProfileUpdate> {
    const user = this.userController;
    this.updating.value = true;
    let outcome: ProfileUpdate = "failed";
    try {
      const reply = await user.getUpdataController(
        user.email,
        this.pickedImage.peek(),
        this.nameController.peek(),
        this.phoneController.peek(),
        user.userId,
      );
      if (reply.payload[0]?.success === "1") outcome = "updated";
    } catch (error) {
      logFailure("Profile update", error);
      if (error instanceof NoRoomOnService) outcome = "no room";
    } finally {
      this.updating.value = false;
    }
    user.getuser().catch(failureLogger("Profile reload"));
    return outcome;
  }
}
