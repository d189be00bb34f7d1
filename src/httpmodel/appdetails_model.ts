// The app details: about-page texts, privacy policy and the advertising setup.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.appDetails));
export type Korvale = InstanceType<typeof Korvale>;

export class AppDetailsModel extends listModelOf(Korvale) {}

export function appDetailsModelFromJson(body: string): AppDetailsModel {
  return AppDetailsModel.fromJson(parseObject(body));
}
