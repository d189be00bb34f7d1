// The playlists of one genre.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.genrePlaylist));
export type Korvale = InstanceType<typeof Korvale>;

/**
 * An empty "KORVALE" array is a valid reply and gives an empty payload; a reply without that
 * member throws, because the list is not optional.
 */
export class GenersModelById extends listModelOf(Korvale) {}

export function genersModelByIdFromJson(body: string): GenersModelById {
  return GenersModelById.fromJson(parseObject(body));
}
