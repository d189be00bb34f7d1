// The home reply (banners, latest albums and artists, trending songs) and the
// records that the album, artist and trending pages share with it.

import { replyList, replyRecords } from "../protocol/replies";
import { member, object, parseObject, type JsonObject } from "./decode";
import { fieldsOf, integerField, listField, recordOf, textOrField, type Field } from "./record";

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

export const TrendingSong = recordOf(fieldsOf(replyRecords.song, { mp3_type: mp3TypeField }));
export type TrendingSong = InstanceType<typeof TrendingSong>;

export const HomeBanner = recordOf(
  fieldsOf(replyRecords.banner, { songs_list: listField(TrendingSong), total_songs: integerField }),
);
export type HomeBanner = InstanceType<typeof HomeBanner>;

export const LatestAlbum = recordOf(
  fieldsOf(replyRecords.album, { total_records: textOrField(""), aid: textOrField("") }),
);
export type LatestAlbum = InstanceType<typeof LatestAlbum>;

export const LatestArtist = recordOf(fieldsOf(replyRecords.artist));
export type LatestArtist = InstanceType<typeof LatestArtist>;

export const Korvale = recordOf(
  fieldsOf(replyRecords.home, {
    home_banner: listField(HomeBanner),
    latest_album: listField(LatestAlbum),
    latest_artist: listField(LatestArtist),
    trending_songs: listField(TrendingSong),
  }),
);
export type Korvale = InstanceType<typeof Korvale>;

/** The home reply; its "KORVALE" is one object, not a list. */
export class HomeMp3Data {
  constructor(readonly payload: Korvale) {}

  static fromJson(o: JsonObject): HomeMp3Data {
    return new HomeMp3Data(Korvale.fromJson(object(o, replyList, ""), replyList));
  }

  toJson(): JsonObject {
    return { [replyList]: this.payload.toJson() };
  }
}

export function homeMp3DataFromJson(body: string): HomeMp3Data {
  return HomeMp3Data.fromJson(parseObject(body));
}
