// The home sections; each section's songs come from a request of their own.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.section));
export type Korvale = InstanceType<typeof Korvale>;

export class HomeSectionModel extends listModelOf(Korvale) {}

export function homeSectionModelFromJson(body: string): HomeSectionModel {
  return HomeSectionModel.fromJson(parseObject(body));
}
