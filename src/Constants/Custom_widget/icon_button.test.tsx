// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { IconButton } from "./icon_button";
import { Icon } from "./icon";

// Checks the button and the icon it draws through what a browser or screen reader gets: roles,
// names, ARIA attributes and inline styles. The sizes are compared as CSS `calc()` strings, since
// jsdom does no layout that could be measured in pixels.
afterEach(cleanup);

describe("IconButton", () => {
  test("is a button named by its label that runs onPress", () => {
    const onPress = vi.fn();
    render(<IconButton icon="skip_next" label="Next" onPress={onPress} />);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  test("disabled: marked so and deaf to taps", () => {
    const onPress = vi.fn();
    render(<IconButton icon="skip_next" label="Next" onPress={onPress} disabled />);
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Next" });
    expect(button.disabled).toBe(true);
    // A tap reaches a disabled button only as a click() would: the browser drops it.
    button.click();
    expect(onPress).not.toHaveBeenCalled();
  });

  // `selected` picks its attribute by role: a plain button is a toggle and gets `aria-pressed`, a
  // tab gets `aria-selected`. The tab row passes false on purpose: the attribute must then read
  // "false" and not be missing, because only an undefined `selected` leaves it out.
  test.each([
    { role: undefined, selected: true, attr: "aria-pressed" },
    { role: "tab" as const, selected: false, attr: "aria-selected" },
  ])("selected=$selected with role $role sets $attr", ({ role, selected, attr }) => {
    render(
      <IconButton icon="home" label="Home" onPress={() => {}} selected={selected} role={role} />,
    );
    // Without a `role` prop the element keeps its native button role, hence the fallback in the
    // lookup.
    const el = screen.getByRole(role ?? "button", { name: "Home" });
    expect(el.getAttribute(attr)).toBe(String(selected));
  });
});

describe("Icon", () => {
  test("draws the named file and is hidden from screen readers without a label", () => {
    const { container } = render(<Icon name="download" />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.getAttribute("aria-hidden")).toBe("true");
    expect(icon.style.getPropertyValue("--icon-url")).toBe('url("/assets/icons/download.svg")');
    // No size was given, so the default of 24 radius units applies to the width.
    expect(icon.style.width).toBe("calc(24 * var(--r))");
  });

  // One given side sets both, in the unit of the side that was given: with `width: 25` the height
  // is also 25 in `--w` units, not `--h`. Strings such as "10px" pass through unscaled.
  test.each([
    { props: { size: 40 }, width: "calc(40 * var(--r))", height: "calc(40 * var(--r))" },
    { props: { width: 25 }, width: "calc(25 * var(--w))", height: "calc(25 * var(--w))" },
    { props: { height: 20 }, width: "calc(20 * var(--h))", height: "calc(20 * var(--h))" },
    { props: { width: "10px", height: "12px" }, width: "10px", height: "12px" },
  ])("sized by $props", ({ props, width, height }) => {
    const { container } = render(<Icon name="play" {...props} />);
    const icon = container.firstElementChild as HTMLElement;
    expect([icon.style.width, icon.style.height]).toEqual([width, height]);
  });

  test("with a label it is an image of that name", () => {
    render(<Icon name="like" label="Favourite" />);
    expect(screen.getByRole("img", { name: "Favourite" })).toBeTruthy();
  });
});
