/*
 * Edits one recording in a form. The title and the chosen ids start from the song and live in
 * local state, while the picture stays in its file input until the form is submitted. A save
 * passes the song as it was read, the edited values and the picked file to the controller. The
 * resulting change goes to the parent, which decides whether the editor closes.
 */
import { useRef, useState, type FormEvent } from "react";
import type { Change } from "../../Controller/console/console_change";
import type { RecordingsController } from "../../Controller/console/recordings_controller";
import type { Korvale as ConsoleSong } from "../../httpmodel/console_song_model";
import type { Korvale as ConsoleThing } from "../../httpmodel/console_thing_model";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import { consoleNameMaxLength } from "../../protocol/console";
import styles from "./console.module.css";
import { Field, pickedFile } from "./console_parts";

interface Props {
  song: ConsoleSong;
  controller: RecordingsController;
  onDone: (change: Change) => void;
  onCancel: () => void;
}

/**
 * A select over console things that reports the id of the chosen one.
 */
function Choice({
  id,
  value,
  onChange,
  options,
  none,
}: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly ConsoleThing[];
  /**
   * The words for an extra first option with an empty value. Series and genre pass it, so they can
   * be cleared; the speaker select leaves it out and offers no empty choice.
   */
  none?: string;
}) {
  return (
    <select
      id={id}
      className={styles.input}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      {none !== undefined && <option value="">{none}</option>}
      {options.map((option) => (
        <option key={option.id} value={option.id}>
          {option.name}
        </option>
      ))}
    </select>
  );
}

/** The edit of one recording, made on the version that was read. */
export function SongEditor({ song, controller, onDone, onCancel }: Props) {
  const label = useConsoleLabel();
  // The choices belong to the controller and can arrive while the form is open; reading them
  // through useValue lets the selects fill in then.
  const speakers = useValue(controller.speakers);
  const albums = useValue(controller.albums);
  const genres = useValue(controller.genres);
  // useState takes its initial value on the first render alone, so a fresher song passed in later
  // does not overwrite what has been typed.
  const [title, setTitle] = useState(song.title);
  const [artistId, setArtistId] = useState(song.artist_id);
  const [albumId, setAlbumId] = useState(song.album_id);
  const [genreId, setGenreId] = useState(song.genre_id);
  const [busy, setBusy] = useState(false);
  // A script cannot set a file input to a chosen file, so React cannot control it like the other
  // fields. The ref lets submit read the choice at the last moment.
  const picture = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // The unedited song goes along with the edits because it stands for the version they were made
    // on. An empty albumId or genreId means "none", and without a picked file the last argument is
    // undefined.
    const change = await controller.save(
      song,
      { title, artistId, albumId, genreId },
      pickedFile(picture.current),
    );
    // Busy is reset before onDone, since the parent may remove this editor in response. After a
    // refusal that keeps it open, the save button is ready again.
    setBusy(false);
    onDone(change);
  };

  // The preload setting asks the browser not to fetch the audio until it is played, so opening an
  // editor stays cheap.
  return (
    <form className={`${styles.form} ${styles.editor}`} onSubmit={(event) => void submit(event)}>
      <audio
        className={styles.audio}
        controls
        preload="none"
        src={song.audio}
        aria-label={label("listen", { title: song.title })}
      />
      <Field label={label("title")}>
        {(id) => (
          <input
            id={id}
            className={styles.input}
            dir="auto"
            required
            maxLength={consoleNameMaxLength}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        )}
      </Field>
      <Field label={label("speaker")}>
        {(id) => <Choice id={id} value={artistId} onChange={setArtistId} options={speakers} />}
      </Field>
      <Field label={label("series")}>
        {(id) => (
          <Choice
            id={id}
            value={albumId}
            onChange={setAlbumId}
            options={albums}
            none={label("none")}
          />
        )}
      </Field>
      <Field label={label("genre")}>
        {(id) => (
          <Choice
            id={id}
            value={genreId}
            onChange={setGenreId}
            options={genres}
            none={label("none")}
          />
        )}
      </Field>
      <Field label={label("picture")}>
        {(id) => (
          <input
            id={id}
            ref={picture}
            type="file"
            accept="image/png,image/jpeg,image/gif,image/webp"
          />
        )}
      </Field>
      <div className={styles.row}>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={busy}>
          {label("save")}
        </button>
        <button type="button" className={styles.button} onClick={onCancel}>
          {label("cancel")}
        </button>
      </div>
    </form>
  );
}
