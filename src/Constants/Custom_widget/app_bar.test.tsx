// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppBar } from "./app_bar";

// Renders the bar into jsdom and finds its parts by accessible role and name, so the heading
// level, the arrow's name and the times it appears are held to, while markup and class names stay
// free to change. Unmounting after each case keeps one case's buttons out of the next one's
// queries.
afterEach(cleanup);

describe("AppBar", () => {
  test("the title is the screen's heading; onBack gives a named back arrow", () => {
    const onBack = vi.fn();
    render(<AppBar title="Player Screen" onBack={onBack} />);
    expect(screen.getByRole("heading", { level: 1, name: "Player Screen" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  test("without onBack there is no back arrow; leading and actions show", () => {
    render(
      <AppBar
        title="Home"
        leading={<button type="button">Menu</button>}
        actions={<button type="button">Search</button>}
      />,
    );
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Menu" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Search" })).toBeTruthy();
  });
});
