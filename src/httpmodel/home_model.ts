// The home reply (banners, latest albums and artists, trending songs) and the
// records that the album, artist and trending pages share with it.

import { member, object, parseObject, type JsonObject } from "./decode";
import { integerField, listField, recordOf, textOrField, texts, type Field } from "./record";
import { songMembers } from "./song_members";

export enum Mp3Type {
  LOCAL = "LOCAL",
}

/** Texts to enumeration members, with the reverse map built on first use. */
export class EnumValues<T> {
  readonly map: ReadonlyMap<string, T>;
  private reverseMap: Map<T, string> | undefined;

  constructor(map: { [text: string]: T }) {
    this.map = new Map(Object.entries(map));
  }

  get reverse(): ReadonlyMap<T, string> {
    this.reverseMap ??= new Map([...this.map].map(([text, value]) => [value, text]));
    return this.reverseMap;
  }
}

export const mp3TypeValues = new EnumValues({ local: Mp3Type.LOCAL });

// An unknown source kind is not an error: the song still plays from its URL.
const mp3TypeField: Field<Mp3Type | null> = {
  read: (o, key) => {
    const value = member(o, key);
    return typeof value === "string" ? (mp3TypeValues.map.get(value) ?? null) : null;
  },
  write: (value) => (value === null ? null : (mp3TypeValues.reverse.get(value) ?? null)),
};

// Overriding "mp3_type" keeps its place among the song members.
export const TrendingSong = recordOf({ ...songMembers, mp3_type: mp3TypeField });
export type TrendingSong = InstanceType<typeof TrendingSong>;

export const HomeBanner = recordOf({
  ...texts("bid", "banner_title", "banner_sort_info", "banner_image", "banner_image_thumb"),
  songs_list: listField(TrendingSong),
  total_songs: integerField,
});
export type HomeBanner = InstanceType<typeof HomeBanner>;

export const LatestAlbum = recordOf({
  total_records: textOrField(""),
  aid: textOrField(""),
  ...texts("album_name", "album_image", "album_image_thumb"),
});
export type LatestAlbum = InstanceType<typeof LatestAlbum>;

export const LatestArtist = recordOf(
  texts("id", "artist_name", "artist_image", "artist_image_thumb"),
);
export type LatestArtist = InstanceType<typeof LatestArtist>;

export const Korvale = recordOf({
  home_banner: listField(HomeBanner),
  latest_album: listField(LatestAlbum),
  latest_artist: listField(LatestArtist),
  trending_songs: listField(TrendingSong),
});
export type Korvale = InstanceType<typeof Korvale>;

/** The home reply; its "KORVALE" is one object, not a list. */
export class HomeMp3Data {
  constructor(readonly payload: Korvale) {}

  static fromJson(o: JsonObject): HomeMp3Data {
    return new HomeMp3Data(Korvale.fromJson(object(o, "KORVALE", ""), "KORVALE"));
  }

  toJson(): JsonObject {
    return { KORVALE: this.payload.toJson() };
  }
}

export function homeMp3DataFromJson(body: string): HomeMp3Data {
  return HomeMp3Data.fromJson(parseObject(body));
}
