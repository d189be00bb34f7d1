import { useMemo, type ReactNode } from "react";
import { AdmobAds } from "../../Ads/appAds";
import { useRootBuild } from "./use_root_build";

/** A banner placement: a new banner each time the screen builds, not on every render. */
export function useBannerAd(): ReactNode {
  const rootBuild = useRootBuild();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a root rebuild asks for a new banner
  return useMemo(() => new AdmobAds().bannerAds(), [rootBuild]);
}
