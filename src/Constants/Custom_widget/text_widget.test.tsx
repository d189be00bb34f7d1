// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { sp } from "../../framework/design_units";
import { TextWidget, type TextOptions } from "./text_widget";

afterEach(cleanup);

/**
 * Reads the inline style, which holds just what the widget set itself; rules from the stylesheet
 * or the theme do not appear in it.
 */
function styleOf(opts?: TextOptions): CSSStyleDeclaration {
  const { container } = render(TextWidget.regular("Al-Fatiha", opts));
  return (container.firstElementChild as HTMLElement).style;
}

describe("TextWidget.regular", () => {
  test("with no options: centred at 18, colour, family and weight left to the theme", () => {
    const { container } = render(TextWidget.regular("x"));
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe("x");
    expect(el.style.fontSize).toBe("calc(18 * var(--r))");
    expect(el.style.textAlign).toBe("center");
    // An empty string means the property was never set inline, which is what lets the theme's
    // value through.
    expect(el.style.color).toBe("");
    expect(el.style.fontFamily).toBe("");
    expect(el.style.fontWeight).toBe("");
    expect(el.style.getPropertyValue("--max-lines")).toBe("");
  });

  test("takes the caller's style", () => {
    const style = styleOf({
      color: "rgb(255, 0, 0)",
      fontFamily: "Poppins-Bold",
      fontSize: sp(16),
      fontWeight: 700,
      textAlign: "start",
    });
    expect(style.color).toBe("rgb(255, 0, 0)");
    // Only the head of the stack is compared, since fallback faces may follow the requested one.
    expect(style.fontFamily.startsWith('"Poppins-Bold"')).toBe(true);
    expect(style.fontSize).toBe("calc(16 * var(--r))");
    expect(style.fontWeight).toBe("700");
    expect(style.textAlign).toBe("start");
  });

  // The fallback faces of scripts Poppins lacks only look bold when the weight says so.
  test.each([
    { fontFamily: "Poppins-Regular" as const, fontWeight: undefined, want: "400" },
    { fontFamily: "Poppins-Medium" as const, fontWeight: undefined, want: "500" },
    { fontFamily: "Poppins-Bold" as const, fontWeight: undefined, want: "700" },
    { fontFamily: "Poppins-Medium" as const, fontWeight: 700, want: "700" },
  ])("$fontFamily with weight $fontWeight weighs $want", ({ fontFamily, fontWeight, want }) => {
    // The family's own weight is set first and an explicit fontWeight overwrites it, so Medium
    // with 700 gives 700 and not 500. An undefined weight counts as absent.
    expect(styleOf({ fontFamily, fontWeight }).fontWeight).toBe(want);
  });

  test.each([
    { maxLines: 1, want: "1" },
    { maxLines: 2.7, want: "2" },
    { maxLines: 0, want: "1" },
  ])("maxLines $maxLines clamps to $want line(s)", ({ maxLines, want }) => {
    // The count is rounded down and then raised to at least 1: 2.7 becomes 2, and 0 becomes 1 so
    // that the text cannot vanish. It travels to the stylesheet as a custom property, hence the
    // string.
    expect(styleOf({ maxLines, textOverflow: "ellipsis" }).getPropertyValue("--max-lines")).toBe(
      want,
    );
  });
});
