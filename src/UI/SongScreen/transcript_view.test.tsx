// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { audioPlayer } from "../../Constants/audio_constant";
import { captureConsole } from "../../framework/test_console";
import { afterFrame } from "../../framework/test_settle";
import { HttpService } from "../../service/httpservice";
import { startCatalogueStub, type CatalogueStub } from "../../service/test_catalogue_server";
import type { NowPlaying } from "./now_playing";
import { NowPlayingTranscript } from "./now_playing_transcript";
import { installFakeMedia, playQueue, report, resetPlayer } from "./player_test_stubs";
import { TranscriptView } from "./transcript_view";

// More lines than one drawn block, so lines past the first block are followed too.
const LINES = 45;

let stub: CatalogueStub;
beforeAll(async () => {
  stub = await startCatalogueStub();
  stub.answer = () => ({
    body: JSON.stringify({
      KORVALE: Array.from({ length: LINES }, (_, i) => ({
        start_ms: i * 1000,
        end_ms: (i + 1) * 1000,
        text: `Line ${i + 1}`,
      })),
    }),
  });
});
afterAll(() => stub.close());

beforeEach(async () => {
  installFakeMedia();
  captureConsole();
  await resetPlayer();
});

// scrollTo was put on the prototype with defineProperty, which restoring mocks does not undo, so
// it is deleted by hand.
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(HTMLElement.prototype, "scrollTo");
  vi.restoreAllMocks();
});

/**
 * Starts the queue, follows its transcript and returns once all the lines are listed. The caller
 * must call `stop` to end the following.
 */
async function showTranscript() {
  await playQueue(["a"], 0);
  const transcript = new NowPlayingTranscript(() => new HttpService(stub.apiUrl));
  const stop = transcript.follow();
  // Only `share` is given, so a test that makes the view use anything else of NowPlaying has to
  // add it here.
  const view = { share: vi.fn() } as unknown as NowPlaying;
  const item = audioPlayer().current.peek()!.item;
  // jsdom lays nothing out and has no scrolling of its own.
  const scrolls = vi.fn();
  // Must be configurable, or afterEach could not delete it and the next test could not define it
  // again.
  Object.defineProperty(HTMLElement.prototype, "scrollTo", { value: scrolls, configurable: true });
  render(<TranscriptView transcript={transcript} view={view} item={item} />);
  await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(LINES));
  // The view follows playback from an effect, which may run only once the frame is drawn.
  await afterFrame();
  return { list: screen.getByRole("list"), scrolls, stop };
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test("the line playing is the one lit, in every block, and the list is scrolled to it in the next frame", async () => {
  const { list, scrolls, stop } = await showTranscript();
  // Covers both sides of 20 s, the last line, and a jump back from 44.9 s to 3.1 s, so a line lit
  // earlier must also go out again.
  for (const [positionS, lit] of [
    [2.5, "Line 3"],
    [19.2, "Line 20"],
    [20, "Line 21"],
    [44.9, "Line 45"],
    [3.1, "Line 4"],
  ] as const) {
    // Cleared at each step, so the count below belongs to this position alone.
    scrolls.mockClear();
    report(positionS, LINES);
    const current = list.querySelectorAll('[role=listitem][aria-current="true"]');
    expect([...current].map((line) => line.querySelector("[dir=auto]")?.textContent)).toEqual([
      lit,
    ]);
    // The scroll is made in a frame callback, so it can be counted only after one has passed.
    await nextFrame();
    expect(scrolls).toHaveBeenCalledTimes(1);
  }
  stop();
});

test("a listener's own scroll keeps the list where they put it while playback goes on", async () => {
  const { list, scrolls, stop } = await showTranscript();
  report(1.5, LINES);
  // Its own jump is over a frame after it is made.
  await nextFrame();
  await nextFrame();
  // A touch move marks the scrolling as the listener's own. The next line still lights up, but the
  // list must not be moved.
  fireEvent.touchMove(list);
  scrolls.mockClear();
  report(2.5, LINES);
  await nextFrame();
  expect(list.querySelector('[aria-current="true"]')?.textContent).toContain("Line 3");
  expect(scrolls).not.toHaveBeenCalled();
  stop();
});
