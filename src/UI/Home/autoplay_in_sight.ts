/** The part of a carousel's autoplay that `playWhileInSight` drives. */
export interface Autoplay {
  play(): void;
  stop(): void;
}

/**
 * Lets `autoplay` advance the carousel in `viewport` only while some of it is in sight: a
 * slide moving out of sight (scrolled away, or under a page on top) redraws the whole page
 * at every frame for nothing, and holds up whatever the listener just tapped. Answers
 * the function that stops watching.
 */
export function playWhileInSight(viewport: Element, autoplay: Autoplay): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  const observer = new IntersectionObserver((entries) => {
    const entry = entries.at(-1);
    if (entry === undefined) return;
    if (entry.isIntersecting) autoplay.play();
    else autoplay.stop();
  });
  observer.observe(viewport);
  return () => observer.disconnect();
}
