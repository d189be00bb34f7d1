import { useRef } from "react";
import { h, r, w } from "../../framework/design_units";
import { designLength, type DesignLength } from "./design_length";
import { useOnScreenMark } from "./on_screen";
import styles from "./shimmer.module.css";

export interface ShimmerProps {
  /** Absent: as wide as the parent allows. Numbers are width units. */
  width?: DesignLength;
  /** Numbers are height units. */
  height: DesignLength;
  /** Numbers are radius units. */
  radius?: DesignLength;
  /** Placement by the parent, beside the shimmer's own look. */
  className?: string;
}

/** A loading placeholder: a box in the shimmer green with a light highlight sweeping left to right. */
export function Shimmer({ width, height, radius = 0, className }: ShimmerProps) {
  const box = useRef<HTMLDivElement>(null);
  useOnScreenMark(box);
  const style = {
    width: width === undefined ? "100%" : designLength(width, w),
    height: designLength(height, h),
    borderRadius: designLength(radius, r),
  };
  const classes = className === undefined ? styles.shimmer : `${styles.shimmer} ${className}`;
  return <div ref={box} className={classes} style={style} aria-hidden="true" />;
}
