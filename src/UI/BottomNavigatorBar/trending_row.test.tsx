// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { audioPlayer, playerVisible, songListModel } from "../../Constants/audio_constant";
import { appNavigator } from "../../framework/navigator";
import { TrendingSong } from "../../httpmodel/home_model";
import { installFakeMedia, resetPlayer } from "../SongScreen/player_test_stubs";
import { songJson } from "../../httpmodel/test_songs";
import { TrendingRow } from "./trending_row";
import { registerScreens } from "../register_screens";
import { captureConsole } from "../../framework/test_console";
import { loadLazyChunks } from "../../framework/lazy_chunk";

// Runs as the module loads, so the now-playing screen is known before a tap tries to open it.
registerScreens();
// The screens' chunks are here before the tap, as they are after the splash: a chunk still
// loading under a busy machine would outlast the loader's delay.
await loadLazyChunks();

/**
 * The id ends up in the title, so trending("3") makes the tile whose button is named "Talk 3".
 */
const trending = (id: string) => TrendingSong.fromJson(songJson(id, { mp3_type: "server_url" }));

// The player and the navigator are shared by the whole module, so each test starts from a reset
// player and a single StartRoute, the first entry in the stack expected below.
beforeEach(async () => {
  installFakeMedia();
  captureConsole();
  await resetPlayer();
  act(() => {
    appNavigator.replaceAll({ name: "StartRoute", build: () => null });
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test("tapping the third tile queues the whole row from the third and opens the now-playing screen", async () => {
  const onSeeAll = vi.fn();
  render(<TrendingRow songs={["1", "2", "3", "4"].map(trending)} onSeeAll={onSeeAll} />);
  const routesSeen: string[][] = [];
  // Records each route stack passed through, not just the last, so a loader that opened and closed
  // again would still be caught.
  const stop = appNavigator.routes.subscribe((routes) =>
    routesSeen.push(routes.map((r) => r.name)),
  );
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Talk 3" })));
  // The tile does not wait for playFrom, so the screen may open after act has returned; waitFor
  // checks until it does.
  await vi.waitFor(() => expect(appNavigator.top()?.name).toBe("SongScreen"));
  stop();
  // A start this quick shows no loader at all.
  expect(routesSeen.flat()).not.toContain("LoaderDialog");
  expect(appNavigator.routes.value.map((r) => [r.name, r.transition])).toEqual([
    ["StartRoute", "default"],
    ["SongScreen", "native"],
  ]);
  expect(songListModel.value.map((s) => s.id)).toEqual(["1", "2", "3", "4"]);
  // The index counts from zero, so 2 is the third of the four queued songs.
  expect(audioPlayer().current.value?.index).toBe(2);
  expect(playerVisible.value).toBe(true);
  expect(onSeeAll).not.toHaveBeenCalled();
});

test("the header leads to the whole list; an empty row keeps its header", () => {
  const onSeeAll = vi.fn();
  render(<TrendingRow songs={[]} onSeeAll={onSeeAll} />);
  expect(screen.getByText("Trending Audio")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "See All" }));
  expect(onSeeAll).toHaveBeenCalledTimes(1);
});
