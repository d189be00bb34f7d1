import type { ReactNode } from "react";
import { disposeOwnedBy, setOwnerSource } from "./registry";
import { signal, type Signal } from "./signals";

/** `native` is the platform's own page transition, one second long. */
export type Transition = "native" | "default" | "none";
export type RouteKind = "page" | "dialog";

export interface RouteSpec {
  /** The screen's class name, written as a literal so minified builds keep it. */
  name: string;
  /** The screen the route shows, when its name is another (the shared start route); `name` by default. */
  screen?: string;
  build: () => ReactNode;
  transition?: Transition;
  kind?: RouteKind;
  /** Dialogs only: a tap on the dimmed barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** Dialogs only: the id of the element inside that names the dialog. */
  labelledBy?: string;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly screen: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly labelledBy: string | undefined;
  /** True while the route's entrance transition runs. */
  readonly entering: Signal<boolean>;
  /** Set by the screen to take over the system back action while it is on top. */
  willPop: (() => void) | null;
}

/** The start routing shows the onboarding pager or the tab shell under this one name. */
export const startRouteName = "StartRoute";

export class AppNavigator {
  readonly routes = signal<readonly Route[]>([]);
  private nextId = 1;

  top(): Route | undefined {
    const routes = this.routes.peek();
    return routes[routes.length - 1];
  }

  /** Pushes a route; skipped (null) when the route on top carries the same name. */
  push(spec: RouteSpec): Route | null {
    if (this.top()?.name === spec.name) return null;
    const route = this.create(spec);
    this.routes.value = [...this.routes.peek(), route];
    return route;
  }

  /** Replaces the route on top; skipped (null) when it carries the same name. */
  replace(spec: RouteSpec): Route | null {
    const old = this.top();
    if (old?.name === spec.name) return null;
    const route = this.create(spec);
    this.routes.value = [...this.routes.peek().slice(0, -1), route];
    if (old) disposeOwnedBy(old.id);
    return route;
  }

  /**
   * Shows `spec`'s screen in place of the route on top without a second copy of it: when a
   * route below already shows that screen, the routes above it go and it is on top again;
   * otherwise `spec` replaces the route on top. Skipped (null) when the route on top
   * carries `spec`'s name. For screens without arguments, whose copies are all alike.
   */
  replaceWithoutCopy(spec: RouteSpec): Route | null {
    if (this.top()?.name === spec.name) return null;
    const routes = this.routes.peek();
    const screen = spec.screen ?? spec.name;
    let at = routes.length - 2;
    while (at >= 0 && routes[at].screen !== screen) at--;
    if (at < 0) return this.replace(spec);
    this.routes.value = routes.slice(0, at + 1);
    for (const r of routes.slice(at + 1).reverse()) disposeOwnedBy(r.id);
    return routes[at];
  }

  /** Clears the stack and pushes; never skipped. */
  replaceAll(spec: RouteSpec): Route {
    const old = this.routes.peek();
    const route = this.create(spec);
    this.routes.value = [route];
    for (const r of [...old].reverse()) disposeOwnedBy(r.id);
    return route;
  }

  /** Pops the route on top; false when it is the last one, which the caller leaves by. */
  pop(): boolean {
    const routes = this.routes.peek();
    if (routes.length <= 1) return false;
    this.remove(routes[routes.length - 1]);
    return true;
  }

  /** Removes this route wherever it stands; nothing when it is already gone. */
  remove(route: Route): void {
    const routes = this.routes.peek();
    if (!routes.includes(route)) return;
    this.routes.value = routes.filter((r) => r !== route);
    disposeOwnedBy(route.id);
  }

  contains(route: Route): boolean {
    return this.routes.peek().includes(route);
  }

  /** The system back action: the screen's own handler, else a pop; false means leave the app. */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.willPop) {
      top.willPop();
      return true;
    }
    return this.pop();
  }

  private create(spec: RouteSpec): Route {
    const id = this.nextId++;
    const transition = spec.transition ?? "default";
    // The app's first screen appears without a transition.
    const animated = transition !== "none" && this.routes.peek().length > 0;
    return {
      id,
      name: spec.name,
      screen: spec.screen ?? spec.name,
      element: spec.build(),
      transition,
      entering: signal(animated),
      kind: spec.kind ?? "page",
      barrierDismissible: spec.barrierDismissible ?? true,
      labelledBy: spec.labelledBy,
      willPop: null,
    };
  }
}

export const appNavigator = new AppNavigator();

setOwnerSource(() => appNavigator.top()?.id ?? null);
