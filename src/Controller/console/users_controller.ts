// The users page: the searched list of profiles and what an administrator does to one.

import type { Korvale as ConsoleUser } from "../../httpmodel/console_user_model";
import { ConsoleService } from "../../service/console_service";
import { change, type Change } from "./console_change";
import { PagedList } from "./paged_list";

export class UsersController {
  readonly list: PagedList<ConsoleUser>;

  constructor(private readonly service: ConsoleService = new ConsoleService()) {
    // The list calls this for each page, passing the search text and a page number that starts at
    // 1.
    this.list = new PagedList((text, page) => service.users(text, page));
  }

  setRole(user: ConsoleUser, role: "administrator" | "listener"): Promise<Change> {
    return this.after(change(() => this.service.setRole(user.user_id, role)));
  }

  /**
   * Goes without `after`, so the rows and the pages already loaded stay as they are.
   */
  resetPassword(user: ConsoleUser, password: string): Promise<Change> {
    return change(() => this.service.resetPassword(user.user_id, password));
  }

  remove(user: ConsoleUser): Promise<Change> {
    return this.after(change(() => this.service.deleteUser(user.user_id)));
  }

  /**
   * The change is already under way when it gets here. The list is read again only once it has
   * settled, refused or not, and starts over from the first page of the same search.
   */
  private async after(outcome: Promise<Change>): Promise<Change> {
    const done = await outcome;
    await this.list.reload();
    return done;
  }
}
