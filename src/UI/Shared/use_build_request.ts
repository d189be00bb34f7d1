import { useEffect, useEffectEvent, useState } from "react";
import { useRootBuild } from "./use_root_build";
import { RequestLoop, type Answer } from "../../framework/request_loop";

export type { Answer };

/**
 * Issues `request` when the component mounts, whenever `build` changes and whenever the
 * root rebuilds, through a request loop that ends with the component or the build. What
 * is shown stays until the newest request answers; an older request that answers late is
 * ignored. A failed request is made again after a wait, and at once when the device is
 * back online: one failure would otherwise leave the skeleton until the screen is left.
 */
export function useBuildRequest<T>(request: () => Promise<T>, build: unknown = null): Answer<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ state: "waiting" });
  const rootBuild = useRootBuild();
  const issue = useEffectEvent(request);
  useEffect(() => {
    const loop = new RequestLoop({
      what: "Request",
      request: () => issue(),
      answered: (data) => setAnswer({ state: "done", data }),
      failed: () => setAnswer({ state: "failed" }),
    });
    loop.ask();
    return () => loop.dispose();
  }, [build, rootBuild]);
  return answer;
}
