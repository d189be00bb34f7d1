/*
 * Requests the home record and lays out the front page from it, with a skeleton in its place until
 * the record is there. The continue-listening and follow rows stand outside that condition, so
 * they show whatever becomes of the request. Once the record arrives, its lists are drawn as rows,
 * while the section strip and the genre rows receive it as their `build` value. The rows here turn
 * a tap into a named route and hand it to one shared function, which asks for the ad and then
 * navigates.
 */
import { screenRoute } from "../../routes/app_screens";
import { AdmobAds } from "../../Ads/appAds";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { openDrawer } from "../../routes/open_drawer";
import {
  albumsTitle,
  speakersTitle,
  trendingTitle,
} from "../../Controller/view_all_screen_controller";
import { h, sp } from "../../framework/design_units";
import { appNavigator, type RouteSpec } from "../../framework/navigator";
import type { HomeMp3Data } from "../../httpmodel/home_model";
import { useLabel, useTr } from "../../Language/locale";
import { homeReplies } from "../../start/early_requests";
import { BannerCarousel } from "../Home/banner_carousel";
import { ContinueListeningRow } from "../Home/continue_listening_row";
import { FollowRow } from "../Home/follow_row";
import { GenreRows } from "../Home/genre_rows";
import { HomeRow, RowList, RowTile } from "../Home/home_row";
import { HomeSkeleton } from "../Home/home_skeleton";
import { SectionStrip } from "../Home/section_strip";
import { UnreachableLine } from "../Shared/unreachable_line";
import { useBannerAd } from "../Shared/use_banner_ad";
import { useBuildRequest } from "../Shared/use_build_request";
import { TrendingRow } from "./trending_row";
import styles from "./home_screen.module.css";

/** The catalogue's front page: banners, sections, the latest albums and speakers, trending, genres. */
export function HomeScreen() {
  const t = useTr();
  const label = useLabel();
  // Any state other than "done" leads to the skeleton. The whole answer also goes to
  // `UnreachableLine`, which stands above it.
  const home = useBuildRequest(() => homeReplies.take("home"));
  return (
    <div className={styles.screen}>
      <AppBar
        leading={<IconButton icon="menu" label={label("menu")} onPress={openDrawer} />}
        title={TextWidget.regular(t("home"), {
          fontSize: sp(25),
          fontFamily: "Poppins-Bold",
          fontWeight: 700,
        })}
      />
      <div className={styles.body}>
        <ContinueListeningRow />
        <FollowRow onOpen={openWithAd} />
        {home.state === "done" ? (
          <HomeContent data={home.data} />
        ) : (
          <>
            <UnreachableLine answer={home} />
            <HomeSkeleton />
          </>
        )}
      </div>
    </div>
  );
}

/** Every tap that leaves the home page shows the loaded interstitial first, without waiting for it. */
function openWithAd(route: RouteSpec): void {
  // Called while the home page is still the top route; after the push it would run over the screen
  // just opened. The push follows in the same tick, so navigation does not depend on an ad being
  // ready.
  new AdmobAds().showInterstitialAd();
  appNavigator.push(route);
}

/**
 * Mounted only with a finished record, so it needs no loading or failure branch of its own.
 */
function HomeContent({ data }: { data: HomeMp3Data }) {
  const t = useTr();
  // Two separate calls give the two places in the page a slot each. They stand at the top because
  // hooks must run on every render in a fixed order, wherever their elements end up.
  const firstBanner = useBannerAd();
  const secondBanner = useBannerAd();
  const { home_banner, latest_album, latest_artist, trending_songs } = data.payload;
  // Only the carousel is left out when empty; the album and speaker rows keep their heading and
  // see-all button even without tiles. Tile keys join position and id, so a repeated id stays
  // unique: an album 7 at positions 0 and 3 gives "0:7" and "3:7". The see-all routes carry the
  // imported title constants instead of the translated headings, together with the record already
  // loaded, and a genre passes its loaded playlists in the same way. Albums are opened by id and
  // name, speakers by name alone.
  return (
    <div className={styles.content}>
      {/* An empty carousel would only leave a gap. */}
      {home_banner.length > 0 && (
        <BannerCarousel
          banners={home_banner}
          onOpen={(banner) =>
            openWithAd(
              screenRoute("SongListCarouselScreen", {
                bannerTitle: banner.banner_title,
                songs: banner.songs_list,
              }),
            )
          }
        />
      )}
      <div style={{ height: h(10) }} />
      <SectionStrip
        build={data}
        onOpen={(section) =>
          openWithAd(
            screenRoute("HomeSectionByIdScreen", {
              sectionId: section.id,
              sectionTitle: section.section_title,
            }),
          )
        }
      />
      <HomeRow
        title={t("latestalbum")}
        onSeeAll={() => openWithAd(screenRoute("ViewAllScreen", { title: albumsTitle, data }))}
      >
        <RowList>
          {latest_album.map((album, i) => (
            <RowTile
              key={`${i}:${album.aid}`}
              image={album.album_image}
              text={album.album_name}
              onTap={() =>
                openWithAd(
                  screenRoute("AlbumSongsScreen", {
                    albumName: album.album_name,
                    albumId: album.aid,
                  }),
                )
              }
            />
          ))}
        </RowList>
      </HomeRow>
      {firstBanner}
      <HomeRow
        title={t("latestsheikh")}
        onSeeAll={() => openWithAd(screenRoute("ViewAllScreen", { title: speakersTitle, data }))}
      >
        <RowList>
          {latest_artist.map((artist, i) => (
            <RowTile
              key={`${i}:${artist.id}`}
              image={artist.artist_image}
              text={artist.artist_name}
              textWidth={100}
              onTap={() =>
                openWithAd(screenRoute("ArtistSongsScreen", { artistName: artist.artist_name }))
              }
            />
          ))}
        </RowList>
      </HomeRow>
      <TrendingRow
        songs={trending_songs}
        onSeeAll={() => openWithAd(screenRoute("ViewAllScreen", { title: trendingTitle, data }))}
      />
      {secondBanner}
      <GenreRows
        build={data}
        onSeeAll={(genre, playlists) =>
          openWithAd(
            screenRoute("ViewAllScreen", {
              title: genre.geners_name,
              genre: { id: genre.id, playlists },
            }),
          )
        }
        onOpen={(playlist) =>
          openWithAd(
            screenRoute("GenersSongScreen", {
              playlistId: playlist.pid,
              playlistName: playlist.playlist_name,
            }),
          )
        }
      />
    </div>
  );
}
