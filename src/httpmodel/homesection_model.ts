// The home sections; each section's songs come from a request of their own.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(texts("id", "section_title", "song_list"));
export type Korvale = InstanceType<typeof Korvale>;

export class HomeSectionModel extends listModelOf(Korvale) {}

export function homeSectionModelFromJson(body: string): HomeSectionModel {
  return HomeSectionModel.fromJson(parseObject(body));
}
