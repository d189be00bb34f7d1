// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { loadLazyChunks } from "./lazy_chunk";
import { lazyView } from "./lazy_view";
import { captureConsole } from "./test_console";
import { settle } from "./test_settle";

// Takes the rendered views off the page, so the next test's queries find only its own.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Props {
  title: string;
}

/** An import that resolves to `value` or fails when the test says so. */
function deferred<T>(value: T) {
  // Placeholders until the promise is made: its executor runs at once, so the real functions are
  // in place before `settle` is spread into the result.
  let settle = { resolve: () => {}, reject: (_: Error) => {} };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve: () => resolve(value), reject };
  });
  return { promise, ...settle };
}

/** A view that counts its mounts, and its imports: the nth attempt settles when told. */
function arrivingView() {
  const mounts = { count: 0 };
  function Titled({ title }: Props) {
    // The empty dependency list makes this count mounts only; a render with a new title adds
    // nothing.
    useEffect(() => void mounts.count++, []);
    return <h1>{title}</h1>;
  }
  const attempts: Array<ReturnType<typeof deferred<typeof Titled>>> = [];
  // Made by whichever side asks first, the test or the import, so a test may settle an attempt
  // before the view has asked for it.
  const attempt = (n: number) => (attempts[n] ??= deferred(Titled));
  // The mock records a call before running this function, so the first call sees a length of 1 and
  // takes attempt 0.
  const importView = vi.fn(() => attempt(importView.mock.calls.length - 1).promise);
  return { mounts, importView, attempt };
}

const placeholder = () => <p>waiting</p>;

test("opened before its chunk: the placeholder, then the view, never mounted twice", async () => {
  const { mounts, importView, attempt } = arrivingView();
  const view = lazyView(importView, placeholder);
  const { rerender } = render(<>{view.build({ title: "Talks" })}</>);
  expect(screen.getByText("waiting")).toBeTruthy();

  await settle(() => attempt(0).resolve());
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
  // The parent builds again once the chunk is there; the view stays the same one.
  rerender(<>{view.build({ title: "Sermons" })}</>);
  expect(screen.getByRole("heading", { name: "Sermons" })).toBeTruthy();
  // The opening keeps its chosen component in state, so the second build only passes new props to
  // the view already mounted.
  expect(mounts.count).toBe(1);
  expect(importView).toHaveBeenCalledTimes(1);
});

test("opened after its chunk was fetched: the view at once, without a placeholder frame", async () => {
  const { importView, attempt } = arrivingView();
  const view = lazyView(importView, placeholder);
  const loaded = loadLazyChunks();
  // The loading is still waiting on its pause here, so this settles attempt 0 before the import is
  // called.
  attempt(0).resolve();
  await loaded;
  // The fetched component is already held, so it is rendered directly; going through `lazy` would
  // suspend first and show the placeholder for a moment.
  render(<>{view.build({ title: "Talks" })}</>);
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
  expect(screen.queryByText("waiting")).toBeNull();
});

test("a chunk that fails is logged and leaves the placeholder; the next opening tries again", async () => {
  const lines = captureConsole();
  const { importView, attempt } = arrivingView();
  const view = lazyView(importView, placeholder);
  const first = render(<>{view.build({ title: "Talks" })}</>);
  // The rejection is caught inside the lazy import, which then yields the placeholder as the view,
  // so no error reaches the render.
  await settle(() => attempt(0).reject(new TypeError("Failed to fetch")));
  expect(screen.getByText("waiting")).toBeTruthy();
  expect(lines).toEqual(["Loading a view failed: TypeError: Failed to fetch"]);
  // A mounted opening keeps its choice, so it would go on showing the placeholder; only a new
  // mount calls the import again.
  first.unmount();

  render(<>{view.build({ title: "Talks" })}</>);
  await settle(() => attempt(1).resolve());
  expect(screen.getByRole("heading", { name: "Talks" })).toBeTruthy();
  expect(importView).toHaveBeenCalledTimes(2);
});
