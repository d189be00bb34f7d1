import { useEffect, useRef } from "react";
import styles from "./lottie_view.module.css";
import { failureLogger } from "../../framework/log";

export interface LottieViewProps {
  /** URL of the animation's JSON file. */
  src: string;
  /** CSS lengths, e.g. `w(150)`. */
  width: string;
  height: string;
  loop?: boolean;
}

// One download and parse per animation file, shared by every view that shows it.
const animations = new Map<string, Promise<unknown>>();

function animationData(src: string): Promise<unknown> {
  let data = animations.get(src);
  if (data === undefined) {
    data = fetch(src).then((res) => {
      if (!res.ok) throw new Error(`${src}: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    // A failed load is tried again by the next view rather than remembered.
    data.catch(() => animations.delete(src));
    animations.set(src, data);
  }
  return data;
}

/**
 * Plays a Lottie animation. The player is loaded on first use so the first paint does
 * not wait for it; its light build has no expression engine (and no `eval`).
 */
export function LottieView({ src, width, height, loop = true }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroy: (() => void) | null = null;
    let cancelled = false;
    Promise.all([import("lottie-web/build/player/lottie_light"), animationData(src)])
      .then(([{ default: lottie }, data]) => {
        if (cancelled || container.current === null) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        destroy = () => animation.destroy();
      })
      .catch(failureLogger(`Animation ${src}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop]);
  return (
    <div ref={container} className={styles.view} style={{ width, height }} aria-hidden="true" />
  );
}
