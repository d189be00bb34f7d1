import { describe, expect, test } from "vitest";
import {
  loadTrigger,
  maxPull,
  pullStep,
  refreshingHeight,
  refreshTrigger,
  restingPull,
  type PullEvent,
  type PullOutcome,
  type PullState,
} from "./pull_gesture";

const at = (state: Partial<PullState>): PullState => ({ ...restingPull, ...state });
const down = (y: number): PullEvent => ({ type: "down", y });
/** A move in the middle of a long list, unless `where` says it is at its top or end. */
const move = (y: number, where: { atTop?: boolean; atEnd?: boolean } = {}): PullEvent => ({
  type: "move",
  y,
  atTop: where.atTop ?? false,
  atEnd: where.atEnd ?? false,
});
const none: PullOutcome = { type: "none" };
const follow: PullOutcome = { type: "follow" };
const settle = (refresh = false, load = false): PullOutcome => ({ type: "settle", refresh, load });

describe("pullStep", () => {
  test.each<{
    name: string;
    from: PullState;
    event: PullEvent;
    to: PullState;
    outcome: PullOutcome;
  }>([
    {
      name: "a finger going down starts counting its travel afresh",
      from: at({ travelled: 30, pull: refreshingHeight, header: "refreshing" }),
      event: down(200),
      to: at({ y: 200, pull: refreshingHeight, header: "refreshing" }),
      outcome: none,
    },
    {
      name: "a move with no finger down is nothing",
      from: at({}),
      event: move(300, { atTop: true }),
      to: at({}),
      outcome: none,
    },
    {
      name: "a move down in the middle of the list scrolls it",
      from: at({ y: 200 }),
      event: move(250),
      to: at({ y: 250, travelled: 50 }),
      outcome: none,
    },
    {
      name: "a move down at the top pulls at half the finger's travel",
      from: at({ y: 200 }),
      event: move(300, { atTop: true }),
      to: at({ y: 300, travelled: 100, pull: 50 }),
      outcome: follow,
    },
    {
      name: "a pull that reaches the trigger will refresh",
      from: at({ y: 300, pull: 50 }),
      event: move(360, { atTop: true }),
      to: at({ y: 360, travelled: 60, pull: refreshTrigger, header: "canRefresh" }),
      outcome: follow,
    },
    {
      name: "a pull stops at its furthest",
      from: at({ y: 300, pull: 150, header: "canRefresh" }),
      event: move(400),
      to: at({ y: 400, travelled: 100, pull: maxPull, header: "canRefresh" }),
      outcome: follow,
    },
    {
      name: "a pulled list follows the finger back up, wherever it is scrolled",
      from: at({ y: 400, pull: 90, header: "canRefresh" }),
      event: move(380),
      to: at({ y: 380, travelled: 20, pull: 80, header: "canRefresh" }),
      outcome: follow,
    },
    {
      name: "a pull taken back below the trigger will not refresh",
      from: at({ y: 400, pull: 85, header: "canRefresh" }),
      event: move(380),
      to: at({ y: 380, travelled: 20, pull: 75, header: "idle" }),
      outcome: follow,
    },
    {
      name: "a pull goes no further back than the top",
      from: at({ y: 400, pull: 20 }),
      event: move(300, { atTop: true }),
      to: at({ y: 300, travelled: 100, pull: 0 }),
      outcome: follow,
    },
    {
      name: "while a refresh runs, a move at the top only scrolls",
      from: at({ y: 200, pull: refreshingHeight, header: "refreshing" }),
      event: move(300, { atTop: true }),
      to: at({ y: 300, travelled: 100, pull: refreshingHeight, header: "refreshing" }),
      outcome: none,
    },
    {
      name: "while a finished refresh folds away, a move at the top only scrolls",
      from: at({ y: 200, pull: refreshingHeight, header: "completed" }),
      event: move(300, { atTop: true }),
      to: at({ y: 300, travelled: 100, pull: refreshingHeight, header: "completed" }),
      outcome: none,
    },
    {
      name: "a move up at the end pushes the list",
      from: at({ y: 400 }),
      event: move(360, { atEnd: true }),
      to: at({ y: 360, travelled: 40, push: 20 }),
      outcome: follow,
    },
    {
      name: "a move up in the middle of the list scrolls it",
      from: at({ y: 400 }),
      event: move(360),
      to: at({ y: 360, travelled: 40 }),
      outcome: none,
    },
    {
      name: "a push that reaches the trigger will load",
      from: at({ y: 400, push: 40 }),
      event: move(360),
      to: at({ y: 360, travelled: 40, push: loadTrigger, footer: "canLoading" }),
      outcome: follow,
    },
    {
      name: "a push taken back below the trigger will not load",
      from: at({ y: 360, push: 65, footer: "canLoading" }),
      event: move(380),
      to: at({ y: 380, travelled: 20, push: 55 }),
      outcome: follow,
    },
    {
      name: "a push while a load runs leaves the footer loading",
      from: at({ y: 400, push: 50, footer: "loading" }),
      event: move(360, { atEnd: true }),
      to: at({ y: 360, travelled: 40, push: 70, footer: "loading" }),
      outcome: follow,
    },
    {
      name: "a list at its top and its end at once is pulled down while pushed up",
      from: at({ y: 300, push: 70, footer: "canLoading" }),
      event: move(340, { atTop: true, atEnd: true }),
      to: at({ y: 340, travelled: 40, pull: 20, push: 70, footer: "canLoading" }),
      outcome: follow,
    },
    {
      name: "letting go of a pull past the trigger refreshes and holds the header open",
      from: at({ y: 360, pull: 90, header: "canRefresh" }),
      event: { type: "up" },
      to: at({ pull: refreshingHeight, header: "refreshing" }),
      outcome: settle(true),
    },
    {
      name: "letting go of a short pull folds it away",
      from: at({ y: 360, travelled: 80, pull: 40 }),
      event: { type: "up" },
      to: at({ travelled: 80 }),
      outcome: settle(),
    },
    {
      name: "letting go while a refresh runs keeps its header open",
      from: at({ y: 360, pull: refreshingHeight, header: "refreshing" }),
      event: { type: "up" },
      to: at({ pull: refreshingHeight, header: "refreshing" }),
      outcome: settle(),
    },
    {
      name: "letting go of a push past the trigger loads",
      from: at({ y: 300, push: 70, footer: "canLoading" }),
      event: { type: "up" },
      to: at({ footer: "loading" }),
      outcome: settle(false, true),
    },
    {
      name: "letting go of both at once refreshes and loads",
      from: at({ y: 300, pull: 80, push: 70, header: "canRefresh", footer: "canLoading" }),
      event: { type: "up" },
      to: at({ pull: refreshingHeight, header: "refreshing", footer: "loading" }),
      outcome: settle(true, true),
    },
    {
      name: "a finger that was never down lets go of nothing",
      from: at({ pull: refreshingHeight, header: "refreshing" }),
      event: { type: "up" },
      to: at({ pull: refreshingHeight, header: "refreshing" }),
      outcome: none,
    },
    {
      name: "a completed refresh folds the header away",
      from: at({ pull: refreshingHeight, header: "completed" }),
      event: { type: "refreshed" },
      to: at({}),
      outcome: settle(),
    },
    {
      name: "a click after a drag is kept from the list",
      from: at({ travelled: 7 }),
      event: { type: "click" },
      to: at({}),
      outcome: { type: "swallow" },
    },
    {
      name: "a click after a small slip is a tap",
      from: at({ travelled: 6 }),
      event: { type: "click" },
      to: at({}),
      outcome: none,
    },
  ])("$name", ({ from, event, to, outcome }) => {
    expect(pullStep(from, event)).toEqual({ state: to, outcome });
  });

  test("a long pull-down, let go, refreshes once and folds away when done", () => {
    let state = restingPull;
    const outcomes: PullOutcome["type"][] = [];
    const events: PullEvent[] = [
      down(100),
      ...[140, 180, 220, 260, 300].map((y) => move(y, { atTop: y === 140 })),
      { type: "up" },
    ];
    for (const event of events) {
      const next = pullStep(state, event);
      state = next.state;
      outcomes.push(next.outcome.type);
    }
    expect(state).toEqual(at({ travelled: 200, pull: refreshingHeight, header: "refreshing" }));
    expect(outcomes).toEqual(["none", "follow", "follow", "follow", "follow", "follow", "settle"]);
    expect(pullStep({ ...state, header: "completed" }, { type: "refreshed" }).state).toEqual(
      at({ travelled: 200 }),
    );
  });
});
