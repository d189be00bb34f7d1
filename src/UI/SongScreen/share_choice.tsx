import { audioPlayer } from "../../Constants/audio_constant";
import type { SongPlayerController } from "../../Controller/songplayer_controller";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { durationToString } from "../SeekBar/duration";
import { ChoiceList, openChoiceDialog } from "./choice_dialog";
import { shareSong } from "./share_song";

const dialogName = "ShareDialog";

/**
 * The share button: once the recording is under way, a choice between its plain link and
 * a link that starts where it is now; at its very beginning, the plain link at once.
 */
export function offerShare(item: QueueItem, controller: SongPlayerController): void {
  const atS = Math.trunc(audioPlayer().realtime.peek().positionUs / 1_000_000);
  if (atS < 1) {
    void shareSong(item, controller);
    return;
  }
  openChoiceDialog(dialogName, (close) => (
    <ShareChoices item={item} controller={controller} atS={atS} close={close} />
  ));
}

function ShareChoices(props: {
  item: QueueItem;
  controller: SongPlayerController;
  atS: number;
  close: () => void;
}) {
  const { item, controller, atS, close } = props;
  const label = useLabel();
  return (
    <ChoiceList
      name={dialogName}
      title={item.metas.title ?? label("sharelink")}
      close={close}
      choices={[
        {
          key: "link",
          text: label("sharelink"),
          onChoose: () => void shareSong(item, controller),
        },
        {
          key: "moment",
          text: fillLabel(label("sharefrom"), { time: durationToString(atS * 1_000_000) }),
          onChoose: () => void shareSong(item, controller, { atS }),
        },
      ]}
    />
  );
}
