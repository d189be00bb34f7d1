import { Shimmer } from "../../Constants/Custom_widget/shimmer";
import { frameGridColumns } from "../../framework/phone_frame";
import { useValue } from "../../framework/use_value";
import styles from "./grid_skeleton.module.css";

/** The shimmering stand-in for a grid that has no answer yet: four rows of boxes with their title bars. */
export function GridSkeleton({ boxHeight }: { boxHeight: number }) {
  const placeholders = Array.from({ length: 4 * useValue(frameGridColumns) }, (_, i) => i);
  return (
    <div className={styles.grid} aria-busy="true">
      {placeholders.map((i) => (
        <div key={i} className={styles.cell}>
          <Shimmer height={boxHeight} radius={15} />
          <Shimmer width={100} height={15} />
        </div>
      ))}
    </div>
  );
}
