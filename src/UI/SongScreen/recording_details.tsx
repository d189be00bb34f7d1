import type { ReactNode } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import type { NowPlaying } from "./now_playing";
import styles from "./recording_details.module.css";

/**
 * Who speaks, the series, the length and the catalogue's description of `item`; the speaker
 * and the series open their lists. A part the record does not name is left out.
 */
export function RecordingDetails({ view, item }: { view: NowPlaying; item: QueueItem }) {
  const label = useLabel();
  const artist = item.metas.artist;
  const {
    albumId = null,
    albumName = null,
    duration = null,
    description = null,
  } = item.details ?? {};
  return (
    <div className={styles.details}>
      <dl className={styles.facts}>
        {artist && (
          <Fact caption={label("recordingspeaker")}>
            <button
              type="button"
              className={styles.link}
              aria-label={fillLabel(label("openspeaker"), { name: artist })}
              onClick={() => view.openSpeaker(artist)}
            >
              {artist}
            </button>
          </Fact>
        )}
        {albumId !== null && albumName !== null && (
          <Fact caption={label("recordingseries")}>
            <button
              type="button"
              className={styles.link}
              aria-label={fillLabel(label("openseries"), { name: albumName })}
              onClick={() => view.openSeries(albumId, albumName)}
            >
              {albumName}
            </button>
          </Fact>
        )}
        {duration !== null && (
          <Fact caption={label("recordinglength")}>
            {/* Digits and colons stay left to right in Arabic too. */}
            <bdi dir="ltr">{duration}</bdi>
          </Fact>
        )}
      </dl>
      {/* Catalogue text: shown as text, never as markup. */}
      {description !== null && (
        // Its own reading direction: an Arabic description in an English screen, and back.
        <p className={styles.description} dir="auto">
          {TextWidget.regular(description, { fontSize: sp(15), textAlign: "start" })}
        </p>
      )}
    </div>
  );
}

function Fact({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className={styles.fact}>
      <dt className={styles.caption}>{caption}</dt>
      <dd className={styles.value}>{children}</dd>
    </div>
  );
}
