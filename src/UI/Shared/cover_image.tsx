import { useEffect, useState, type CSSProperties } from "react";
import { holdFileUrl } from "../../platform/audio_player/file_url";
import type { SourceKind } from "../../platform/audio_player";
import styles from "./cover_image.module.css";

export interface CoverImageProps {
  image: { path: string; kind: SourceKind };
  /** CSS lengths, already in design units. */
  width: string;
  height: string;
  radius: string;
  /** Pixel height the picture is wanted at. */
  cacheHeight?: number;
  /**
   * "sync" for a picture that must be in the frame that first shows it (one already
   * fetched, as a tile's); "async" lets frames go on without it until it is decoded.
   */
  decoding?: "sync" | "async";
}

/** A recording's cover from the network or from a downloaded file; empty when it cannot be shown. */
export function CoverImage({
  image,
  width,
  height,
  radius,
  cacheHeight,
  decoding = "async",
}: CoverImageProps) {
  const url = useImageUrl(image.path, image.kind);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width, height, borderRadius: radius };
  return (
    <div className={styles.box} style={box}>
      {url !== null && failed !== url && (
        <img
          className={styles.picture}
          src={url}
          alt=""
          decoding={decoding}
          draggable={false}
          height={cacheHeight}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}

function useImageUrl(path: string, kind: SourceKind): string | null {
  const [resolved, setResolved] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (kind === "network") return;
    let live = true;
    const held = holdFileUrl(path);
    held.url.then(
      (url) => live && setResolved({ path, url }),
      () => live && setResolved(null),
    );
    return () => {
      live = false;
      held.release();
    };
  }, [path, kind]);
  if (kind === "network") return path;
  return resolved?.path === path ? resolved.url : null;
}
