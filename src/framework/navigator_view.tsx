import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from "react";
import { appNavigator, type Route } from "./navigator";
import { useValue } from "./use_value";
import styles from "./navigator_view.module.css";

const RouteContext = createContext<Route | null>(null);

/** The route the calling component was built in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Whether the calling component's route is in sight: no page stands above it (a dialog
 * leaves it in sight). Outside any route, as in a test, it is.
 */
export function useRouteShown(): boolean {
  const route = useRoute();
  const routes = useValue(appNavigator.routes);
  if (route === null) return true;
  const at = routes.indexOf(route);
  return at >= 0 && routes.slice(at + 1).every((above) => above.kind !== "page");
}

/** Takes over the system back action while this component's route is on top. */
export function useWillPop(handler: () => void): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.willPop = handler;
    return () => {
      if (route.willPop === handler) route.willPop = null;
    };
  }, [route, handler]);
}

/** What the root puts around each route's element: told whether the route is in sight. */
export type RouteScope = ComponentType<{ inSight: boolean; children: ReactNode }>;

/**
 * Renders the whole stack. Pages below the top stay mounted but hidden, so a screen keeps
 * its state for when the user comes back; a dialog shows over the page below it.
 */
export function NavigatorView(props: { scope?: RouteScope }) {
  const routes = useValue(appNavigator.routes);
  return (
    <>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          below={routes.slice(i + 1)}
          onTop={i === routes.length - 1}
          scope={props.scope}
        />
      ))}
    </>
  );
}

function RouteLayer(props: {
  route: Route;
  below: readonly Route[];
  onTop: boolean;
  scope: RouteScope | undefined;
}) {
  const { route, below, onTop, scope: Scope } = props;
  const entering = useValue(route.entering);
  const cover = useCover(route, below);
  const element =
    Scope === undefined ? route.element : <Scope inSight={!cover.hidden}>{route.element}</Scope>;
  if (route.kind === "dialog") {
    return (
      <RouteContext.Provider value={route}>
        <div
          className={[
            styles.barrier,
            cover.covered ? styles.covered : "",
            cover.hidden ? styles.hidden : "",
          ].join(" ")}
          inert={cover.hidden || !onTop}
          aria-hidden={cover.hidden || undefined}
          onClick={(e) => {
            if (e.target === e.currentTarget && route.barrierDismissible)
              appNavigator.remove(route);
          }}
        >
          <div
            role="dialog"
            aria-modal="true"
            aria-labelledby={route.labelledBy}
            className={styles.dialog}
          >
            {element}
          </div>
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <PageLayer route={route} hidden={cover.hidden} entering={entering} onTop={onTop}>
        {element}
      </PageLayer>
    </RouteContext.Provider>
  );
}

/**
 * Whether pages above cover this route, and whether they hide it: once a page above has
 * finished sliding in. Dialogs never cover what is below them.
 */
function useCover(route: Route, above: readonly Route[]): { covered: boolean; hidden: boolean } {
  const pagesAbove = above.filter((r) => r.kind === "page");
  useValue(pagesAbove[0]?.entering ?? route.entering);
  return {
    covered: pagesAbove.length > 0,
    hidden: pagesAbove.length > 1 || (pagesAbove.length === 1 && !pagesAbove[0].entering.value),
  };
}

function PageLayer(props: {
  route: Route;
  hidden: boolean;
  entering: boolean;
  onTop: boolean;
  children: ReactNode;
}) {
  const { route, hidden, entering, onTop, children } = props;
  const animation = entering ? styles[`enter_${route.transition}`] : undefined;
  return (
    <div
      className={[styles.page, hidden ? styles.hidden : "", animation ?? ""].join(" ")}
      inert={hidden || !onTop}
      aria-hidden={hidden || undefined}
      data-route={route.name}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) route.entering.value = false;
      }}
    >
      {children}
    </div>
  );
}
