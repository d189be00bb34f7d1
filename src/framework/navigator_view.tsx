import { createContext, useContext, useEffect, type ReactNode } from "react";
import { appNavigator, type Route } from "./navigator";
import { useValue } from "./use_value";
import styles from "./navigator_view.module.css";

const RouteContext = createContext<Route | null>(null);

/** The route the calling component was built in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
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

/**
 * Renders the whole stack. Pages below the top stay mounted but hidden, so a screen keeps
 * its state for when the user comes back; a dialog shows over the page below it.
 */
export function NavigatorView() {
  const routes = useValue(appNavigator.routes);
  return (
    <>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          below={routes.slice(i + 1)}
          onTop={i === routes.length - 1}
        />
      ))}
    </>
  );
}

function RouteLayer(props: { route: Route; below: readonly Route[]; onTop: boolean }) {
  const { route, below, onTop } = props;
  const entering = useValue(route.entering);
  if (route.kind === "dialog") {
    return (
      <RouteContext.Provider value={route}>
        <div
          className={styles.barrier}
          inert={!onTop}
          onClick={(e) => {
            if (e.target === e.currentTarget && route.barrierDismissible)
              appNavigator.remove(route);
          }}
        >
          <div role="dialog" aria-modal="true" className={styles.dialog}>
            {route.element}
          </div>
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <PageLayer route={route} covering={below} entering={entering} onTop={onTop}>
        {route.element}
      </PageLayer>
    </RouteContext.Provider>
  );
}

function PageLayer(props: {
  route: Route;
  covering: readonly Route[];
  entering: boolean;
  onTop: boolean;
  children: ReactNode;
}) {
  const { route, covering, entering, onTop, children } = props;
  // Hidden once a page above it has finished sliding in; dialogs never hide it.
  const pagesAbove = covering.filter((r) => r.kind === "page");
  const hidden =
    pagesAbove.length > 1 || (pagesAbove.length === 1 && !pagesAbove[0].entering.value);
  useValue(pagesAbove[0]?.entering ?? route.entering);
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
