import { useEffect, useEffectEvent, useState } from "react";
import { useRootBuild } from "./use_root_build";
import { logFailure } from "../../framework/log";
import { retryWaitMs } from "../../framework/retry_wait";

/** What a screen shows for one request: nothing yet, the last failure, or the last answer. */
export type Answer<T> = { state: "waiting" } | { state: "failed" } | { state: "done"; data: T };

/**
 * Issues `request` when the component mounts, whenever `build` changes and whenever the
 * root rebuilds. What is shown stays until the newest request answers; an older request
 * that answers late is ignored. A failed request is made again after a wait, and at once
 * when the device is back online: one failure would otherwise leave the skeleton until the
 * screen is left.
 */
export function useBuildRequest<T>(request: () => Promise<T>, build: unknown = null): Answer<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ state: "waiting" });
  const rootBuild = useRootBuild();
  const issue = useEffectEvent(request);
  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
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
          retry = setTimeout(attempt, retryWaitMs(++failures));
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
