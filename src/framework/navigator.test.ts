/*
 * Drives the route stack directly, then together with the registry that ties each controller to
 * the route on top when it was registered. Every test builds its own navigator from specs that
 * render nothing and reads the outcome from `routes` or `top()`. The registry is module-level and
 * outlives a test, and route ids start at 1 in each navigator, so the controller tests point the
 * owner source at their own navigator before the first `put`.
 */
import { describe, expect, test } from "vitest";
import { AppNavigator } from "./navigator";
import { Controller } from "./controller";
import { isRegistered, put, setOwnerSource } from "./registry";

const spec = (name: string) => ({ name, build: () => null });

describe("navigator skip rule", () => {
  test.each([
    { op: "push" as const, top: "A", name: "A", skipped: true },
    { op: "push" as const, top: "A", name: "B", skipped: false },
    { op: "replace" as const, top: "A", name: "A", skipped: true },
    { op: "replace" as const, top: "A", name: "B", skipped: false },
  ])("$op $name over $top", ({ op, top, name, skipped }) => {
    const nav = new AppNavigator();
    nav.push(spec(top));
    const result = nav[op](spec(name));
    // For A over A the name on top reads A either way, so the null result is what shows that no
    // route was made.
    expect(result === null).toBe(skipped);
    expect(nav.top()?.name).toBe(skipped ? top : name);
  });

  test("replace-all is never skipped and clears the stack", () => {
    const nav = new AppNavigator();
    nav.push(spec("A"));
    nav.push(spec("B"));
    const first = nav.top();
    nav.replaceAll(spec("B"));
    expect(nav.routes.value.map((r) => r.name)).toEqual(["B"]);
    // The old and the new top are both named B; only identity tells that a fresh route was built.
    expect(nav.top()).not.toBe(first);
  });

  test("pop refuses the last route; back runs the screen's own handler", () => {
    const nav = new AppNavigator();
    nav.push(spec("A"));
    expect(nav.pop()).toBe(false);
    const b = nav.push(spec("B"))!;
    let handled = 0;
    b.willPop = () => handled++;
    expect(nav.back()).toBe(true);
    expect(handled).toBe(1);
    expect(nav.top()).toBe(b);
  });

  test("replace without copy goes back to the route below that shows the screen", () => {
    const nav = new AppNavigator();
    // The search for a route below compares `screen`, not `name`: this one is named Start but is
    // found as Shell.
    const shell = nav.push({ ...spec("Start"), screen: "Shell" })!;
    nav.push(spec("Player"));
    // No downloads below: the route on top is replaced.
    expect(nav.replaceWithoutCopy(spec("Downloads"))?.name).toBe("Downloads");
    expect(nav.routes.value.map((r) => r.name)).toEqual(["Start", "Downloads"]);
    // The shell below, under another route name than the one asked for: back to it.
    expect(nav.replaceWithoutCopy(spec("Shell"))).toBe(shell);
    expect(nav.routes.value).toEqual([shell]);
    // Only a route below counts: the one on top is replaced as usual.
    expect(nav.replaceWithoutCopy(spec("Shell"))).not.toBe(shell);
    // With one route left the search starts at index -1 and falls through to `replace`, which goes
    // ahead because Start and Shell are different names.
    expect(nav.routes.value.map((r) => r.name)).toEqual(["Shell"]);
  });

  test("remove takes out that route only, once", () => {
    const nav = new AppNavigator();
    nav.push(spec("A"));
    const dialog = nav.push({ ...spec("Loader"), kind: "dialog" })!;
    // The pop has already taken the dialog out, so the `remove` after it must find nothing and
    // leave A alone.
    nav.pop();
    nav.remove(dialog);
    expect(nav.routes.value.map((r) => r.name)).toEqual(["A"]);
  });
});

describe("controller registry ownership", () => {
  class Counter extends Controller {
    inits = 0;
    closes = 0;
    override onInit() {
      this.inits++;
    }
    override onClose() {
      this.closes++;
    }
  }
  class Forever extends Controller {}

  test("a controller lives while the route that first registered it does", () => {
    const nav = new AppNavigator();
    setOwnerSource(() => nav.top()?.id ?? null);
    // Registered before the first push, so the owner is null and no route's removal disposes it,
    // not even `replaceAll` below.
    put(Forever, () => new Forever());
    nav.push(spec("Home"));
    nav.push(spec("List"));
    const c = put(Counter, () => new Counter());
    nav.push(spec("Player"));
    // The second `put` runs with Player on top, yet List stays the owner; that is why popping
    // Player leaves the controller registered.
    expect(put(Counter, () => new Counter())).toBe(c);
    expect(c.inits).toBe(1);
    nav.pop();
    expect(isRegistered(Counter)).toBe(true);
    nav.pop();
    expect(isRegistered(Counter)).toBe(false);
    expect(c.closes).toBe(1);
    nav.replaceAll(spec("Other"));
    expect(isRegistered(Forever)).toBe(true);
  });

  test("going back to a route below disposes what the routes above owned", () => {
    const nav = new AppNavigator();
    setOwnerSource(() => nav.top()?.id ?? null);
    nav.push(spec("Home"));
    nav.push(spec("List"));
    const c = put(Counter, () => new Counter());
    nav.push(spec("Player"));
    nav.replaceWithoutCopy(spec("Home"));
    expect(nav.routes.value.map((r) => r.name)).toEqual(["Home"]);
    expect(isRegistered(Counter)).toBe(false);
    expect(c.closes).toBe(1);
  });
});
