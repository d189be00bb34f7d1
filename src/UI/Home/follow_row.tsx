import { useEffect } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { follows, type FollowView } from "../../follows/follow_state";
import { followKey, type FollowTarget } from "../../follows/guest_follows";
import { sp } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import type { RouteSpec } from "../../framework/navigator";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import { systemUi } from "../../platform/system_ui";
import { screenRoute } from "../../routes/app_screens";
import { playFrom } from "../Shared/play_from";
import { useBuildRequest } from "../Shared/use_build_request";
import { RowList, RowTile } from "./home_row";
import styles from "./follow_row.module.css";

/** The screen of a followed series or speaker. */
function routeOf({ type, key, name }: FollowTarget): RouteSpec {
  return type === "album"
    ? screenRoute("AlbumSongsScreen", { albumName: name, albumId: key })
    : screenRoute("ArtistSongsScreen", { artistName: name });
}

/**
 * "New from what you follow": each followed series and speaker with how many of its
 * recordings are new, then the new recordings, newest first. Asked beside the home's own
 * request, never before it; nothing at all for a listener who follows nothing.
 */
export function FollowRow({ onOpen }: { onOpen: (route: RouteSpec) => void }) {
  const label = useLabel();
  const news = useValue(follows.news);
  // Signing in and out asks again too: the user controller tells the follows.
  useBuildRequest(() => follows.refresh());
  // What was added while the app was away shows when it comes back.
  useEffect(
    () =>
      systemUi.onLifecycle((state) => {
        if (state === "resumed") follows.refresh().catch(failureLogger("Reading the follows"));
      }),
    [],
  );
  if (news === null || news.follows.length === 0) return null;
  const title = label("newfromfollows");
  const { songs } = news;
  return (
    <section className={styles.row} aria-label={title}>
      <h2 className={styles.title}>
        {TextWidget.regular(title, { fontFamily: "Poppins-Bold", textAlign: "start" })}
      </h2>
      <ul className={styles.chips}>
        {news.follows.map((follow) => (
          <FollowChip
            key={followKey(follow.target)}
            follow={follow}
            onTap={() => onOpen(routeOf(follow.target))}
          />
        ))}
      </ul>
      {songs.length === 0 ? (
        <p className={styles.nothing}>
          {TextWidget.regular(label("nothingnew"), { fontSize: sp(13), textAlign: "start" })}
        </p>
      ) : (
        <RowList fitTiles>
          {songs.map((song, index) => (
            <RowTile
              key={song.id}
              image={song.mp3_thumbnail_b}
              text={song.mp3_title}
              detail={song.album_name || song.mp3_artist}
              onTap={() =>
                playFrom(songs, index, "native").catch(failureLogger("Playing a new recording"))
              }
            />
          ))}
        </RowList>
      )}
    </section>
  );
}

function FollowChip({ follow, onTap }: { follow: FollowView; onTap: () => void }) {
  const label = useLabel();
  return (
    <li className={styles.item}>
      <button type="button" className={styles.chip} onClick={onTap}>
        <span className={styles.name}>
          {TextWidget.regular(follow.target.name, {
            fontSize: sp(13),
            fontFamily: "Poppins-Medium",
            maxLines: 1,
            textOverflow: "ellipsis",
          })}
        </span>
        {follow.newCount > 0 && (
          <span className={styles.count}>
            {TextWidget.regular(fillLabel(label("newcount"), { count: follow.newCount }), {
              fontSize: sp(12),
              fontFamily: "Poppins-SemiBold",
              maxLines: 1,
            })}
          </span>
        )}
      </button>
    </li>
  );
}
