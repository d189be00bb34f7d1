// The playlists of one genre.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(
  texts(
    "total_records",
    "pid",
    "geners_type",
    "playlist_name",
    "playlist_image",
    "playlist_image_thumb",
  ),
);
export type Korvale = InstanceType<typeof Korvale>;

export class GenersModelById extends listModelOf(Korvale) {}

export function genersModelByIdFromJson(body: string): GenersModelById {
  return GenersModelById.fromJson(parseObject(body));
}
