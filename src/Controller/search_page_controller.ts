import { Controller } from "../framework/controller";
import { signal } from "../framework/signals";

/** Keyboard focus of one text field: the field attaches its element, others ask for or drop focus. */
export class FocusNode {
  readonly hasFocus = signal(false);
  private element: HTMLElement | null = null;
  private readonly onFocus = () => (this.hasFocus.value = true);
  private readonly onBlur = () => (this.hasFocus.value = false);

  /** Called by the field with its input element, and with null when the field goes away. */
  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener("focus", this.onFocus);
    this.element?.removeEventListener("blur", this.onBlur);
    this.element = element;
    element?.addEventListener("focus", this.onFocus);
    element?.addEventListener("blur", this.onBlur);
    this.hasFocus.value = element !== null && element.ownerDocument.activeElement === element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * The search field's text and focus. Its update notification rebuilds the result area;
 * two of its focus nodes are lent to the profile form's fields.
 */
export class SearchPageController extends Controller {
  readonly searchText = signal("");
  // Created on first registration, not at construction.
  profileNameFocus!: FocusNode;
  profilePhoneFocus!: FocusNode;
  searchFocus!: FocusNode;

  override onInit(): void {
    this.profileNameFocus = new FocusNode();
    this.profilePhoneFocus = new FocusNode();
    this.searchFocus = new FocusNode();
  }
}
