/*
 * Puts a button on the now-playing screen that opens a dialog for marking the held recording as
 * heard or not heard. The button follows the view's current item, reduces it to the few fields a
 * mark takes, and passes that record into the dialog. The dialog reads the shared set of heard
 * ids, so its wording follows that set.
 */
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import { heardMarks, type MarkedSong } from "../../listening/heard_marks";
import type { QueueItem } from "../../platform/audio_player";
import { ChoiceList, openChoiceDialog } from "./choice_dialog";
import type { NowPlaying } from "./now_playing";

const dialogName = "RecordingMenu";

/**
 * Returns null for an item without an id, since the heard state is looked up by id.
 */
function songOf(item: QueueItem): MarkedSong | null {
  const { id, title, artist, image } = item.metas;
  return id === null ? null : { id, title, artist, image: image.path, url: item.path };
}

/** The now-playing screen's menu of what else can be done with the recording playing. */
export function RecordingMenuButton({ view }: { view: NowPlaying }) {
  const label = useLabel();
  const current = useValue(view.current);
  // Null when nothing is held or the item has no id; either way no button appears.
  const song = current === null ? null : songOf(current.item);
  if (song === null) return null;
  return (
    <IconButton
      icon={<Icon name="more_vert" size={24} />}
      label={label("recordingmenu")}
      onPress={() =>
        openChoiceDialog(dialogName, (close) => <RecordingMenu song={song} close={close} />)
      }
    />
  );
}

/**
 * `song` is the record captured at the press, so a change of recording while the dialog is open
 * does not change which one gets marked.
 */
function RecordingMenu({ song, close }: { song: MarkedSong; close: () => void }) {
  const label = useLabel();
  const heard = useValue(heardMarks.heardIds).has(song.id);
  return (
    <ChoiceList
      name={dialogName}
      title={song.title ?? label("recordingmenu")}
      close={close}
      choices={[
        {
          key: "heard",
          text: label(heard ? "marknotheard" : "markheard"),
          // One `heard` value drives the choice's text, the write and the message: when it is
          // true, the choice writes false and reports "markednotheard".
          onChoose: () => {
            heardMarks.mark(song, !heard);
            snackbar(label(heard ? "markednotheard" : "markedheard"), { icon: "heard" });
          },
        },
      ]}
    />
  );
}
