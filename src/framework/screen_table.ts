import type { ReactNode } from "react";
import type { RouteKind, RouteSpec, Transition } from "./navigator";

export interface ScreenRouteOptions {
  /** The route's name when it differs from the screen's, as for the shared start route. */
  name?: string;
  transition?: Transition;
  kind?: RouteKind;
  barrierDismissible?: boolean;
  labelledBy?: string;
}

/**
 * Screen builders by name, each with its typed arguments. The table imports no screen:
 * the screens register themselves from one module, and everything else opens them by
 * name, so nothing below the screens depends on them.
 */
export class ScreenTable<Args extends { [Name in keyof Args]: object }> {
  private readonly builders = new Map<keyof Args, (args: never) => ReactNode>();

  register<Name extends keyof Args & string>(name: Name, build: (args: Args[Name]) => ReactNode) {
    this.builders.set(name, build);
  }

  /** The route that shows screen `name` with `args`; throws when no builder was registered. */
  route<Name extends keyof Args & string>(
    name: Name,
    args: Args[Name],
    options: ScreenRouteOptions = {},
  ): RouteSpec {
    const build = this.builders.get(name) as ((args: Args[Name]) => ReactNode) | undefined;
    if (build === undefined) throw new Error(`No screen is registered as ${name}`);
    return { ...options, name: options.name ?? name, screen: name, build: () => build(args) };
  }
}
