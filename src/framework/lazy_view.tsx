// Views whose code arrives in a lazy chunk of its own; a view opened before its chunk has
// arrived shows its placeholder meanwhile.

import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import { lazyChunk } from "./lazy_chunk";
import { logFailure } from "./log";

export interface LazyView<Props> {
  /** The view, or its placeholder until the chunk is there. */
  build: (props: Props) => ReactNode;
  /** Fetches the view's chunk now, ahead of its opening. */
  load: () => Promise<unknown>;
}

/** The view `importView` resolves to; `placeholder` stands in for it while it arrives. */
export function lazyView<Props extends object>(
  importView: () => Promise<ComponentType<Props>>,
  placeholder: (props: Props) => ReactNode = () => null,
): LazyView<Props> {
  let loaded: ComponentType<Props> | null = null;
  const load = lazyChunk(async () => (loaded = await importView()));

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

  return { build: (props) => <Deferred props={props} />, load };
}
