// The app details page: what the service serves now, and saving what was changed.

import { signal } from "../../framework/signals";
import type { EditableAppDetail } from "../../protocol/console";
import { ConsoleService } from "../../service/console_service";
import { change, problemOf, type Change, type ConsoleProblem } from "./console_change";

/**
 * A key the service did not send is absent here, so it reads as undefined when `save` compares.
 */
export type AppDetails = Readonly<Partial<Record<EditableAppDetail, string>>>;

export class AppDetailsController {
  readonly details = signal<AppDetails | null>(null);
  readonly problem = signal<ConsoleProblem | null>(null);

  constructor(private readonly service: ConsoleService = new ConsoleService()) {}

  async load(): Promise<void> {
    try {
      const { payload } = await this.service.appDetails();
      this.details.value = Object.fromEntries(payload.map((d) => [d.key, d.value])) as AppDetails;
      this.problem.value = null;
    } catch (error) {
      // `details` keeps the values last read, so a failed reload does not empty the page.
      this.problem.value = problemOf(error);
    }
  }

  /** Sends only what differs from what was read. */
  async save(values: AppDetails): Promise<Change> {
    // Before a first successful load every given value counts as changed.
    const before = this.details.peek() ?? {};
    const changed = Object.fromEntries(
      Object.entries(values).filter(([key, value]) => before[key as EditableAppDetail] !== value),
    ) as AppDetails;
    // With a "1" and b "2" read, saving a "1" and b "3" sends only b.
    const outcome = await change(() => this.service.saveAppDetails(changed));
    // Reading back renews the basis of the next comparison; a failed save leaves it as it was.
    if (outcome.ok) await this.load();
    return outcome;
  }
}
