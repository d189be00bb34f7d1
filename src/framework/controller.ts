import { signal } from "./signals";

/**
 * State plus intent. Observable fields are signals; `update()` is the notification for
 * views built on the whole controller, which read `version`.
 */
export abstract class Controller {
  readonly version = signal(0);

  /** Runs once, when the controller is first registered. */
  onInit(): void {}

  /** Runs when the route that owns the controller is removed. */
  onClose(): void {}

  update(): void {
    this.version.value = this.version.peek() + 1;
  }
}
