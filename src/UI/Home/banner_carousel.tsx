import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef, useState } from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { htmlDir } from "../../Constants/Language/language_constant";
import { useRouteShown } from "../../framework/navigator_view";
import { useLocale } from "../../Language/locale";
import { isLongPress } from "../../framework/gesture_slop";
import type { HomeBanner } from "../../httpmodel/home_model";
import { playWhileInSight } from "./autoplay_in_sight";
import styles from "./banner_carousel.module.css";

// Embla's scroll duration is a damping constant, not a time: 27 brings a slide to rest
// in about 800 ms, slowing as it arrives.
const slideDuration = 27;
const advanceMs = 4000;
// On a phone a tap leaves the "mouse" over the carousel; only a real pointer that
// hovers pauses it by resting there.
const hovers =
  typeof window !== "undefined" && window.matchMedia?.("(hover: hover)").matches === true;

export interface BannerCarouselProps {
  banners: readonly HomeBanner[];
  onOpen: (banner: HomeBanner) => void;
}

/** The home banners, advancing by themselves, endless, held still while touched. */
export function BannerCarousel({ banners, onOpen }: BannerCarouselProps) {
  // Slides run in the reading direction, the next one coming from the end edge. Out of
  // sight the carousel keeps the one it has: taking another measures every slide, which
  // would lay out the whole kept page under the one on top.
  const readingDirection = htmlDir(useLocale());
  const shown = useRouteShown();
  const [direction, setDirection] = useState(readingDirection);
  if (shown && direction !== readingDirection) setDirection(readingDirection);
  const [viewport, carousel] = useEmblaCarousel(
    { loop: true, align: "center", startIndex: 0, duration: slideDuration, direction },
    [Autoplay({ delay: advanceMs, stopOnInteraction: false, stopOnMouseEnter: hovers })],
  );
  useEffect(() => {
    const autoplay = carousel?.plugins().autoplay;
    if (carousel === undefined || autoplay === undefined) return;
    return playWhileInSight(carousel.rootNode(), autoplay);
  }, [carousel]);
  // When the finger went down: a press held as long as a long press opens nothing.
  const pressedAt = useRef<number | null>(null);
  const openUnlessHeld = (banner: HomeBanner, releasedAt: number) => {
    const heldMs = pressedAt.current === null ? 0 : releasedAt - pressedAt.current;
    pressedAt.current = null;
    if (!isLongPress(heldMs)) onOpen(banner);
  };
  return (
    <div className={styles.viewport} ref={viewport} aria-roledescription="carousel">
      <div className={styles.container}>
        {banners.map((banner, i) => (
          <div
            key={`${i}:${banner.bid}`}
            className={styles.slide}
            role="group"
            aria-roledescription="slide"
            aria-label={banner.banner_title}
          >
            <button
              type="button"
              className={styles.button}
              aria-label={banner.banner_title}
              onPointerDown={(e) => (pressedAt.current = e.timeStamp)}
              onClick={(e) => openUnlessHeld(banner, e.timeStamp)}
            >
              <ImageView
                imageUrl={banner.banner_image}
                height={150}
                radius={10}
                cacheHeight={350}
              />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
