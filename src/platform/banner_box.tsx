// The box a banner placement keeps on the page, also while the banner's code is on its way,
// so the page around it never moves.

import type { Ref } from "react";

export const bannerWidth = 320;
export const bannerHeight = 50;

export function BannerBox({ ref }: { ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      data-ad-box=""
      style={{
        width: bannerWidth,
        height: bannerHeight,
        flex: "none",
        margin: "0 auto",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
      }}
    />
  );
}
