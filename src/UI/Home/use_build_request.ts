import { useEffect, useEffectEvent, useState } from "react";
import { useRootBuild } from "./use_root_build";
import { logFailure } from "../../framework/log";

/** What a screen shows for one request: nothing yet, the last failure, or the last answer. */
export type Answer<T> = { state: "waiting" } | { state: "failed" } | { state: "done"; data: T };

// A failed request is made again while its screen shows the skeleton: after 2 s, then
// twice as long each time up to half a minute, and at once when the device is back online.
// A catalogue that failed once would otherwise leave the skeleton until the screen is left.
export const firstRetryMs = 2000;
const longestRetryMs = 30_000;

/**
 * Issues `request` when the component mounts, whenever `build` changes and whenever the
 * root rebuilds, and again after each failure. What is shown stays until the newest request
 * answers; an older request that answers late is ignored.
 */
export function useBuildRequest<T>(request: () => Promise<T>, build: unknown = null): Answer<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ state: "waiting" });
  const rootBuild = useRootBuild();
  const issue = useEffectEvent(request);
  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let waitMs = firstRetryMs;
    const stopWaiting = () => {
      clearTimeout(retry);
      window.removeEventListener("online", attempt);
    };
    function attempt() {
      stopWaiting();
      issue().then(
        (data) => current && setAnswer({ state: "done", data }),
        (error: unknown) => {
          if (!current) return;
          logFailure("Request", error);
          setAnswer({ state: "failed" });
          retry = setTimeout(attempt, waitMs);
          waitMs = Math.min(waitMs * 2, longestRetryMs);
          window.addEventListener("online", attempt);
        },
      );
    }
    attempt();
    return () => {
      current = false;
      stopWaiting();
    };
  }, [build, rootBuild]);
  return answer;
}
