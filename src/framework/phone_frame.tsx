import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { designFactors, frameSize } from "./design_units";
import styles from "./phone_frame.module.css";

function measure() {
  const { width, height } = frameSize(window.innerWidth, window.innerHeight);
  return { width, height, ...designFactors(width, height) };
}

/**
 * Sets the design-unit factors from the frame's own size, not the window's. Each factor
 * is a length (1 design unit), so `calc(120 * var(--w))` is a length too.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const [frame, setFrame] = useState(measure);
  useEffect(() => {
    const onResize = () => setFrame(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  const style = {
    width: `${frame.width}px`,
    height: `${frame.height}px`,
    "--w": `${frame.w}px`,
    "--h": `${frame.h}px`,
    "--r": `${frame.r}px`,
  } as CSSProperties;
  return (
    <div className={styles.outside}>
      <div className={styles.frame} style={style}>
        {children}
      </div>
    </div>
  );
}
