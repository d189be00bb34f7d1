import { playerVisible } from "../../Constants/audio_constant";
import { useValue } from "../../framework/use_value";
import { openCurrentSong } from "../../Constants/open_song_screen";
import { SlidablePanelHeader } from "../SongScreen/slidable_panel_header";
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
