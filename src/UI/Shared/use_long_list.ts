import { useEffect, useRef, useState } from "react";
import { LongList, type ListPage, type NextPage } from "../../Controller/long_list_controller";
import { useRouteShown } from "../../framework/navigator_view";
import { useValue } from "../../framework/use_value";
import type { ScreenAnswer } from "./use_build_request";
import { useRootBuild } from "./use_root_build";

/** A long list as a screen shows it: the first page's answer (the records so far), and the next page. */
export interface LongListView<T> {
  answer: ScreenAnswer<readonly T[]>;
  next: NextPage;
  loadMore: () => void;
  retry: () => void;
}

/**
 * Follows a long list's pages from the first while the component lives; starts over when
 * `build` changes and when the root rebuilds. The listener nearing the end asks for the
 * next page (`loadMore`); a failed page is asked again after a wait, sooner in sight.
 */
export function useLongList<T>(
  page: (page: number) => Promise<ListPage<T>>,
  idOf: (record: T) => string,
  build: unknown = null,
): LongListView<T> {
  const rootBuild = useRootBuild();
  const shown = useRouteShown();
  // The latest render's way to ask, so a page asked later reads the screen's current values.
  const ask = useRef(page);
  useEffect(() => {
    ask.current = page;
  });
  const [list] = useState(
    () => new LongList({ what: "List page", page: (n) => ask.current(n), idOf }),
  );
  useEffect(() => {
    list.start();
    return () => list.dispose();
  }, [list, build, rootBuild]);
  useEffect(() => list.setShown(shown), [list, shown]);
  const records = useValue(list.records);
  const first = useValue(list.first);
  const next = useValue(list.next);
  const answer: ScreenAnswer<readonly T[]> =
    first === "waiting"
      ? { state: "waiting" }
      : first === "failed"
        ? { state: "failed", retry: list.retry }
        : { state: "done", data: records };
  return { answer, next, loadMore: list.loadMore, retry: list.retry };
}
