import type { CSSProperties } from "react";
import { playerVisible } from "../../Constants/audio_constant";
import { useValue } from "../../framework/use_value";
import { openCurrentSong } from "./open_current_song";
import { SlidablePanelHeader, panelHeight } from "./slidable_panel_header";
import styles from "./mini_player_layer.module.css";

const openPlaying = () => void openCurrentSong({ transition: "native" });

/** The mini player over the bottom of a list screen while something plays. */
export function MiniPlayerLayer() {
  const visible = useValue(playerVisible);
  if (!visible) return null;
  return (
    <div className={styles.layer}>
      <SlidablePanelHeader onTap={openPlaying} />
    </div>
  );
}

/**
 * The room a list under the mini player leaves below its end, as the custom property
 * `--list-end-room`, so its last row and footer stay clear of the panel.
 */
export function useListEndRoom(): CSSProperties {
  const visible = useValue(playerVisible);
  return {
    "--list-end-room": visible ? `calc(${panelHeight} + 10 * var(--h))` : "0px",
  } as CSSProperties;
}
