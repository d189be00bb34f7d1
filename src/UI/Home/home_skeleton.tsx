/*
 * Draws fixed placeholder shapes with no data or state of their own: a carousel, the section
 * pills, then two rows of three tiles. The pills are a separate export, so they can also be shown
 * alone.
 */
import { Shimmer } from "../../Constants/Custom_widget/shimmer";
import styles from "./home_skeleton.module.css";

/**
 * Gives the indexes to map over: count(3) is [0, 1, 2]. They serve as keys because these lists
 * never change length or order.
 */
const count = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The shimmering outline of the home page while its record is missing. */
export function HomeSkeleton() {
  // The tile heights are CSS calc strings multiplied by --w, so they scale with that variable
  // without a render.
  return (
    <div className={styles.page} aria-busy="true">
      <div className={styles.carousel}>
        {count(5).map((i) => (
          <div key={i} className={styles.slide}>
            <Shimmer height={150} radius={10} />
          </div>
        ))}
      </div>
      <SectionSkeleton />
      {count(2).map((i) => (
        <div key={i} className={styles.row}>
          <div className={styles.rowHeader}>
            <Shimmer width={120} height={20} radius={10} />
            <Shimmer width={60} height={20} radius={10} />
          </div>
          <div className={styles.strip}>
            {count(3).map((j) => (
              <div key={j} className={styles.tile}>
                <Shimmer width={120} height="calc(120 * var(--w))" radius={10} />
                <Shimmer width={80} height="calc(15 * var(--w))" radius={10} />
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The four pills that stand for the home sections until they arrive. */
export function SectionSkeleton() {
  return (
    <div className={styles.strip} aria-busy="true">
      {count(4).map((i) => (
        <Shimmer key={i} width={120} height={50} radius={10} />
      ))}
    </div>
  );
}
