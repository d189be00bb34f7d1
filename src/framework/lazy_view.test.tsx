// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { lazyView, loadLazyViews } from "./lazy_view";
import { captureConsole } from "./test_console";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Props {
  title: string;
}

/** A view that counts its mounts, and an import of it that resolves or fails when told. */
function arrivingView() {
  const mounts = { count: 0 };
  function Titled({ title }: Props) {
    useEffect(() => void mounts.count++, []);
    return <h1>{title}</h1>;
  }
  let settle = { resolve: () => {}, reject: (_: Error) => {} };
  const importView = vi.fn(
    () =>
      new Promise<typeof Titled>((resolve, reject) => {
        settle = { resolve: () => resolve(Titled), reject };
      }),
  );
  return { mounts, importView, settle: () => settle };
}

const placeholder = () => <p>waiting</p>;

test("opened before its chunk: the placeholder, then the view, never mounted twice", async () => {
  const { mounts, importView, settle } = arrivingView();
  const view = lazyView(importView, placeholder);
  const { rerender } = render(<>{view.build({ title: "Talks" })}</>);
  expect(screen.getByText("waiting")).toBeTruthy();

  await act(async () => settle().resolve());
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
  // The parent builds again once the chunk is there; the view stays the same one.
  rerender(<>{view.build({ title: "Sermons" })}</>);
  expect(screen.getByRole("heading", { name: "Sermons" })).toBeTruthy();
  expect(mounts.count).toBe(1);
  expect(importView).toHaveBeenCalledTimes(1);
});

test("opened after its chunk was fetched: the view at once, without a placeholder frame", async () => {
  const { importView, settle } = arrivingView();
  const view = lazyView(importView, placeholder);
  const loaded = loadLazyViews();
  settle().resolve();
  await loaded;
  render(<>{view.build({ title: "Talks" })}</>);
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
  expect(screen.queryByText("waiting")).toBeNull();
});

test("a chunk that fails is logged and leaves the placeholder; the next opening tries again", async () => {
  const lines = captureConsole();
  const { importView, settle } = arrivingView();
  const view = lazyView(importView, placeholder);
  const first = render(<>{view.build({ title: "Talks" })}</>);
  await act(async () => settle().reject(new TypeError("Failed to fetch")));
  expect(screen.getByText("waiting")).toBeTruthy();
  expect(lines).toEqual(["Loading a view failed: TypeError: Failed to fetch"]);
  first.unmount();

  render(<>{view.build({ title: "Talks" })}</>);
  await act(async () => settle().resolve());
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
  expect(importView).toHaveBeenCalledTimes(2);
});

test("fetching every view ends even when one chunk fails", async () => {
  const lines = captureConsole();
  const failing = arrivingView();
  const arriving = arrivingView();
  lazyView(failing.importView);
  const view = lazyView(arriving.importView);
  const loaded = loadLazyViews();
  failing.settle().reject(new TypeError("Failed to fetch"));
  arriving.settle().resolve();
  await loaded;
  expect(lines).toContain("Loading a view failed: TypeError: Failed to fetch");
  render(<>{view.build({ title: "Talks" })}</>);
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
});
