// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from "vitest";

/**
 * Clears the module cache first, so each call runs the module's top-level code again against the
 * address and `launchQueue` of the current test.
 */
async function freshLinks() {
  vi.resetModules();
  return (await import("./short_links")).shortLinks;
}

beforeEach(() => {
  history.replaceState(null, "", "/");
  document.body.innerHTML = "";
});
afterEach(() => {
  // The tests share one jsdom window; a queue left behind would reach the tests after it.
  delete (window as Window & { launchQueue?: unknown }).launchQueue;
});

test("a page opened on a song link answers it once and leaves the address at the app's root", async () => {
  // The address is set before the import, so the module finds it whether it reads it on loading or
  // later.
  history.replaceState(null, "", "/Song?id=57");
  const links = await freshLinks();
  expect(await links.initialLink()).toBe(`${location.origin}/Song?id=57`);
  expect(location.pathname + location.search).toBe("/");
});

test("a page opened anywhere else has no initial link", async () => {
  history.replaceState(null, "", "/Author?id=57");
  expect(await (await freshLinks()).initialLink()).toBeNull();
});

test("an installed app: the first launch is the initial link, later ones arrive as links", async () => {
  let consumer: (params: { targetURL?: string }) => void = () => undefined;
  // The fake queue keeps the callback the module registers, which lets the test deliver launches
  // by calling `consumer`.
  Object.assign(window, { launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) } });
  const links = await freshLinks();
  consumer({ targetURL: `${location.origin}/Song?id=1` });
  expect(await links.initialLink()).toBe(`${location.origin}/Song?id=1`);

  const received: string[] = [];
  const stop = links.onLink((url) => received.push(url));
  consumer({ targetURL: `${location.origin}/Song?id=1` }); // the opening launch, repeated
  consumer({ targetURL: `${location.origin}/` }); // a plain launch carries no link
  consumer({ targetURL: `${location.origin}/Song?id=2` });
  expect(received).toEqual([`${location.origin}/Song?id=2`]);
  stop();
});

test("a tap on an in-app song link is caught instead of reloading the page", async () => {
  const links = await freshLinks();
  const received: string[] = [];
  const stop = links.onLink((url) => received.push(url));
  // The anchors are created after `onLink`, so catching the tap cannot depend on listeners
  // attached to the elements themselves.
  document.body.innerHTML =
    '<a id="song" href="/Song?id=9">song</a><a id="other" href="/Author?id=9">author</a>';

  // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did; `bubbles`
  // lets the click reach listeners above the anchor.
  const song = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
  document.getElementById("song")!.dispatchEvent(song);
  const other = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
  document.getElementById("other")!.dispatchEvent(other);

  expect(received).toEqual([`${location.origin}/Song?id=9`]);
  expect(song.defaultPrevented).toBe(true);
  expect(other.defaultPrevented).toBe(false);

  stop();
  // After the unsubscribe, the same link must be left to the browser again.
  const afterStop = new MouseEvent("click", { bubbles: true, cancelable: true });
  document.getElementById("song")!.dispatchEvent(afterStop);
  expect(received).toHaveLength(1);
  expect(afterStop.defaultPrevented).toBe(false);
});
