import { useEffect, useRef } from "react";
import type { NextPage } from "../../Controller/long_list_controller";
import { useLabel } from "../../Language/locale";
import { UnreachableLine } from "../Shared/unreachable_line";
import styles from "./search_more.module.css";

/**
 * The end of the search results: coming into sight asks for the next page; meanwhile a
 * spinner, and after a failure the unreachable line with Retry (the page is asked again
 * by itself as well).
 */
export function SearchMore({
  next,
  onNearEnd,
  onRetry,
}: {
  next: NextPage;
  onNearEnd: () => void;
  onRetry: () => void;
}) {
  const label = useLabel();
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = sentinel.current;
    if (element === null || next !== "idle" || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNearEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [next, onNearEnd]);
  if (next === "end") return null;
  return (
    <div ref={sentinel} className={styles.more} aria-live="polite">
      {next === "loading" && (
        <span className={styles.spinner} role="progressbar" aria-label={label("loading")} />
      )}
      <UnreachableLine
        answer={next === "failed" ? { state: "failed", retry: onRetry } : { state: "waiting" }}
      />
    </div>
  );
}
