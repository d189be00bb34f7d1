// The songs a user has marked as favourites.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { boolField, fieldsOf, listModelOf, recordOf } from "./record";

/**
 * is_favorite must be a JSON true or false here; the text "1", which the favourite toggle uses for
 * its own outcome, throws in this reply.
 */
export const Korvale = recordOf(fieldsOf(replyRecords.favouriteSong, { is_favorite: boolField }));
export type Korvale = InstanceType<typeof Korvale>;

export class GetFavouriteModel extends listModelOf(Korvale) {}

export function getFavouriteModelFromJson(body: string): GetFavouriteModel {
  return GetFavouriteModel.fromJson(parseObject(body));
}
