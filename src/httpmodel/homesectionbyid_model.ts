// The songs of one home section.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf, textOrField } from "./record";

export const Korvale = recordOf(
  // Sections often have no lyrics; the server then leaves this member out or null.
  fieldsOf(replyRecords.sectionSong, { mp3_lyrics: textOrField("") }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class HomeSectionbyIdModel extends listModelOf(Korvale) {}

export function homeSectionbyIdModelFromJson(body: string): HomeSectionbyIdModel {
  return HomeSectionbyIdModel.fromJson(parseObject(body));
}
