// Views whose code arrives in a chunk of its own, so the first screen waits for less
// JavaScript. They are fetched while the page is idle, one at a time so that running a
// chunk's code never makes a long task; a view opened before its chunk has arrived shows
// its placeholder meanwhile.

import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import { failureLogger, logFailure } from "./log";

export interface LazyView<Props> {
  /** The view, or its placeholder until the chunk is there. */
  build: (props: Props) => ReactNode;
  /** Fetches the chunk; resolves once the view can show at once. */
  load: () => Promise<void>;
}

const created: Array<LazyView<never>> = [];

/** The view `importView` resolves to; `placeholder` stands in for it while it arrives. */
export function lazyView<Props extends object>(
  importView: () => Promise<ComponentType<Props>>,
  placeholder: (props: Props) => ReactNode = () => null,
): LazyView<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const load = (): Promise<ComponentType<Props>> => {
    loading ??= importView().then(
      (view) => (loaded = view),
      (error: unknown) => {
        // Asked for again next time, so a chunk missed while offline is not lost for good.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Placeholder(props: Props) {
    return placeholder(props);
  }

  function Deferred({ props }: { props: Props }) {
    // Chosen once per opening, so the view is never remounted when its chunk arrives; an
    // opening after a failed fetch tries again.
    const [View] = useState<ComponentType<Props> | LazyExoticComponent<ComponentType<Props>>>(
      () =>
        loaded ??
        lazy(async () => {
          const view = await load().catch((error: unknown) => {
            logFailure("Loading a view", error);
            return Placeholder;
          });
          return { default: view };
        }),
    );
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <View {...props} />
      </Suspense>
    );
  }

  const view: LazyView<Props> = {
    build: (props) => <Deferred props={props} />,
    load: () => load().then(() => undefined),
  };
  created.push(view as LazyView<never>);
  return view;
}

/**
 * Fetches every lazy view made so far, one after another, each once `pause` resolves; a
 * chunk that fails is logged and left for later.
 */
export async function loadLazyViews(pause: () => Promise<void> = async () => {}): Promise<void> {
  for (const view of created) {
    await pause();
    await view.load().catch(failureLogger("Loading a view"));
  }
}
