import { signal } from "../../framework/signals";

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
