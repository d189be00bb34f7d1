import { Controller } from "../framework/controller";
import { signal } from "../framework/signals";
import { replaceAllWithShell } from "../start/start_routing";

/** What finishing the pager changes in the user session. */
export interface OnboardingUser {
  continueAsGuest(): Promise<void>;
  getuser(): Promise<void>;
}

/** Drives the pager: the shown page, and the element the pager scrolls in. */
export class OnboardingController extends Controller {
  readonly currentPage = signal(0);
  /** The pager's scroll container; each page is one container width. */
  private pager: HTMLElement | null = null;
  private finishing = false;

  attachPager(element: HTMLElement | null): void {
    this.pager = element;
  }

  /** Follows the user's swipe: the page whose start edge is nearest the scroll distance. */
  pageScrolled(scrollLeft: number, pageWidth: number, pageCount: number): void {
    if (pageWidth <= 0 || this.finishing) return;
    this.currentPage.value = Math.min(
      pageCount - 1,
      Math.max(0, Math.round(scrollLeft / pageWidth)),
    );
  }

  /** Moves `delta` pages from the one shown, staying within the pager (the arrow keys). */
  stepPage(delta: number, pageCount: number): void {
    if (this.finishing) return;
    const page = Math.min(pageCount - 1, Math.max(0, this.currentPage.peek() + delta));
    if (page === this.currentPage.peek()) return;
    this.currentPage.value = page;
    this.jumpToPage(page);
  }

  /** "Next" jumps to the following page without animation; "Done" makes the user a guest and opens the shell. */
  async buttonTapped(user: OnboardingUser, pageCount: number): Promise<void> {
    if (this.finishing) return;
    const next = this.currentPage.peek() + 1;
    if (next < pageCount) {
      this.currentPage.value = next;
      this.jumpToPage(next);
      return;
    }
    // A second tap while the user reloads must not open the shell twice.
    this.finishing = true;
    await user.continueAsGuest();
    const open = () => {
      replaceAllWithShell();
    };
    await user.getuser().then(open, open);
  }

  private jumpToPage(page: number): void {
    const pager = this.pager;
    if (!pager) return;
    // Right to left, the later pages lie to the left of the first.
    const towardsEnd = getComputedStyle(pager).direction === "rtl" ? -1 : 1;
    pager.scrollTo({ left: towardsEnd * page * pager.clientWidth, behavior: "instant" });
  }
}
