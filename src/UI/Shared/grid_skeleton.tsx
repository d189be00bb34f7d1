import { Shimmer } from "../../Constants/Custom_widget/shimmer";
import styles from "./grid_skeleton.module.css";

const placeholders = Array.from({ length: 8 }, (_, i) => i);

/** The shimmering stand-in for a two-column grid that has no answer yet: 8 boxes with their title bars. */
export function GridSkeleton({ boxHeight }: { boxHeight: number }) {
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
