import { beforeEach, describe, expect, test, vi } from "vitest";
import { shortLinkPrefix } from "../config/settings";
import { captureConsole } from "../framework/test_console";
import { initialLinkFunction, openInitialSongLink, setSongLinkOpener } from "./launch_state";

const launch = vi.hoisted(() => ({ link: null as string | null }));

vi.mock("../platform/short_links", async (original) => {
  const real = await original<typeof import("../platform/short_links")>();
  return { ...real, shortLinks: { ...real.shortLinks, initialLink: async () => launch.link } };
});

beforeEach(() => {
  captureConsole();
  setSongLinkOpener(null);
});

describe("the link that opened the app", () => {
  test.each([
    { name: "a song link", link: `${shortLinkPrefix}/Song?id=57`, handed: true },
    // It names no recording, and the opener says so.
    { name: "a song link without an id", link: `${shortLinkPrefix}/Song`, handed: true },
    { name: "another path", link: `${shortLinkPrefix}/Author?id=57`, handed: false },
    { name: "no link", link: null, handed: false },
  ])("$name is handed to the opener: $handed", async ({ link, handed }) => {
    launch.link = link;
    await initialLinkFunction();
    const opener = vi.fn(async () => false);
    setSongLinkOpener(opener);
    expect(await openInitialSongLink()).toBe(false);
    expect(opener).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  test("an opener that fails counts as nothing opened", async () => {
    launch.link = `${shortLinkPrefix}/Song?id=57`;
    await initialLinkFunction();
    setSongLinkOpener(() => Promise.reject(new Error("down")));
    expect(await openInitialSongLink()).toBe(false);
  });
});
