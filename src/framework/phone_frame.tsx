import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { designFactors, gridColumns } from "./design_units";
import { computed, signal, type ReadonlySignal } from "./signals";
import styles from "./phone_frame.module.css";

const size = signal(
  typeof window === "undefined"
    ? { width: 375, height: 812 }
    : { width: window.innerWidth, height: window.innerHeight },
);
/**
 * The window's size, as of its last resize. Screens read it here rather than from
 * `innerWidth`, which lays out the page first whenever anything on it changed.
 */
export const windowSize: ReadonlySignal<{ width: number; height: number }> = size;

/** How many tiles a grid shows side by side in the frame; two on a phone held upright. */
export const frameGridColumns: ReadonlySignal<number> = computed(() =>
  gridColumns(size.value.width),
);

function measure() {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return { width, height, ...designFactors(width, height) };
}

/**
 * The frame fills the window and sets the design-unit factors from its size: a phone's
 * width, at most the widest phone's, so a wider screen lays out more of the same sizes.
 * Each factor is a length (1 design unit), so `calc(120 * var(--w))` is a length too.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const [frame, setFrame] = useState(measure);
  useEffect(() => {
    const onResize = () => {
      const frame = measure();
      setFrame(frame);
      size.value = { width: frame.width, height: frame.height };
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  const style = {
    width: `${frame.width}px`,
    height: `${frame.height}px`,
    "--w": `${frame.w}px`,
    "--h": `${frame.h}px`,
    "--r": `${frame.r}px`,
    "--frame-height": `${frame.height}px`,
    "--columns": String(gridColumns(frame.width)),
  } as CSSProperties;
  return (
    <div className={styles.outside}>
      <div className={styles.frame} style={style}>
        {children}
      </div>
    </div>
  );
}
