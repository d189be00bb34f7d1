import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";
import { useRouteShown } from "../../framework/navigator_view";
import { useRootBuild } from "./use_root_build";
import { RequestLoop } from "../../framework/request_loop";

/**
 * What a screen shows for its request: nothing yet, the last failure (with the way to ask
 * again at once), or the last answer.
 */
export type ScreenAnswer<T> =
  { state: "waiting" } | { state: "failed"; retry: () => void } | { state: "done"; data: T };

/**
 * Issues `request` when the component mounts, whenever `build` changes and whenever the
 * root rebuilds, through a request loop that ends with the component or the build. What
 * is shown stays until the newest request answers; an older request that answers late is
 * ignored. A failed request is made again after a wait, and at once when the device is
 * back online or the screen comes back into sight: one failure would otherwise leave the
 * skeleton until the screen is left. While the screen is in sight the wait stays short.
 */
export function useBuildRequest<T>(
  request: () => Promise<T>,
  build: unknown = null,
): ScreenAnswer<T> {
  const [answer, setAnswer] = useState<ScreenAnswer<T>>({ state: "waiting" });
  const rootBuild = useRootBuild();
  const shown = useRouteShown();
  const issue = useEffectEvent(request);
  const loop = useRef<RequestLoop<T> | null>(null);
  const retry = useCallback(() => loop.current?.reload(), []);
  useEffect(() => {
    const current = new RequestLoop({
      what: "Request",
      request: () => issue(),
      answered: (data) => setAnswer({ state: "done", data }),
      failed: () => setAnswer({ state: "failed", retry }),
    });
    loop.current = current;
    current.ask();
    return () => current.dispose();
  }, [build, rootBuild, retry]);
  useEffect(() => loop.current?.setShown(shown), [shown, build, rootBuild]);
  return answer;
}
