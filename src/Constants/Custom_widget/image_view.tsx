import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { h, r, w } from "../../framework/design_units";
import { guestAvatarUrl } from "../../config/settings";
import { designLength, type DesignLength } from "./design_length";
import { Shimmer } from "./shimmer";
import styles from "./image_view.module.css";

export interface ImageViewProps {
  imageUrl: string;
  /** Absent: as wide as the parent allows. Numbers are width units. */
  width?: DesignLength;
  /** Numbers are height units. */
  height: DesignLength;
  /** Numbers are radius units. */
  radius: DesignLength;
  /**
   * Pixel height the picture is wanted at. A browser cannot decode a remote picture
   * smaller without a canvas, so it only becomes the element's intrinsic-size hint.
   */
  cacheHeight?: number;
  /** Empty (decorative) unless the picture says something its neighbours do not. */
  alt?: string;
}

/**
 * A network picture cropped to cover a rounded box, a shimmer while it loads and the
 * fallback picture when it fails. Pictures are kept by the service worker's image cache.
 */
export function ImageView(props: ImageViewProps) {
  // A new address starts over from the placeholder.
  return <ImageBox key={props.imageUrl} {...props} />;
}

type Phase = "loading" | "shown" | "fallbackLoading" | "fallbackShown" | "empty";

const next: Record<Phase, { load: Phase; error: Phase }> = {
  loading: { load: "shown", error: "fallbackLoading" },
  shown: { load: "shown", error: "fallbackLoading" },
  fallbackLoading: { load: "fallbackShown", error: "empty" },
  fallbackShown: { load: "fallbackShown", error: "empty" },
  empty: { load: "empty", error: "empty" },
};

function ImageBox({ imageUrl, width, height, radius, cacheHeight, alt = "" }: ImageViewProps) {
  const [phase, setPhase] = useState<Phase>(imageUrl.trim() === "" ? "fallbackLoading" : "loading");
  const box: CSSProperties = {
    width: width === undefined ? "100%" : designLength(width, w),
    height: designLength(height, h),
    borderRadius: designLength(radius, r),
  };
  const onFallback = phase === "fallbackLoading" || phase === "fallbackShown";
  const src = onFallback ? guestAvatarUrl : imageUrl;
  const waiting = phase === "loading" || phase === "fallbackLoading";
  const picture = useRef<HTMLImageElement>(null);
  // A picture the page already holds (the tile of an earlier search, a cover seen before)
  // is there as soon as its element is: shown at once, with no placeholder before it.
  useLayoutEffect(() => {
    const shown = picture.current;
    if (waiting && shown !== null && shown.complete && shown.naturalWidth > 0) {
      setPhase(next[phase].load);
    }
  }, [waiting, phase]);
  return (
    <div className={styles.box} style={box} aria-busy={waiting}>
      {waiting && <Shimmer width="100%" height="100%" className={styles.placeholder} />}
      {phase !== "empty" && (
        <img
          key={src}
          ref={picture}
          className={waiting ? `${styles.picture} ${styles.pending}` : styles.picture}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          height={cacheHeight === undefined ? undefined : Math.trunc(cacheHeight)}
          onLoad={() => setPhase(next[phase].load)}
          onError={() => setPhase(next[phase].error)}
        />
      )}
    </div>
  );
}
