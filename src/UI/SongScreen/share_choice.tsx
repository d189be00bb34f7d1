import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { durationToString } from "../SeekBar/duration";
import { ChoiceList, openChoiceDialog } from "./choice_dialog";
import type { NowPlaying } from "./now_playing";

const dialogName = "ShareDialog";

/**
 * The share button: once the recording is under way, a choice between its plain link and
 * a link that starts where it is now; at its very beginning, the plain link at once.
 */
export function offerShare(item: QueueItem, view: NowPlaying): void {
  const atS = view.positionS();
  if (atS < 1) {
    view.share(item);
    return;
  }
  openChoiceDialog(dialogName, (close) => (
    <ShareChoices item={item} view={view} atS={atS} close={close} />
  ));
}

function ShareChoices(props: {
  item: QueueItem;
  view: NowPlaying;
  atS: number;
  close: () => void;
}) {
  const { item, view, atS, close } = props;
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
          onChoose: () => view.share(item),
        },
        {
          key: "moment",
          text: fillLabel(label("sharefrom"), { time: durationToString(atS * 1_000_000) }),
          onChoose: () => view.share(item, atS),
        },
      ]}
    />
  );
}
