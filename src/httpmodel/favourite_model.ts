// The outcome of a favourite toggle: "success" is "1" when the song is now a favourite.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.favouriteToggle));
export type Korvale = InstanceType<typeof Korvale>;

export class FavouriteModel extends listModelOf(Korvale) {}

export function favouriteModelFromJson(body: string): FavouriteModel {
  return FavouriteModel.fromJson(parseObject(body));
}
