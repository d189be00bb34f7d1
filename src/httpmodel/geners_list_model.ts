// The genre list of the home screen.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

/**
 * Every member is read as a text, so one genre with a number or null in a member fails the whole
 * list; it is not skipped.
 */
export const Korvale = recordOf(fieldsOf(replyRecords.genre));
export type Korvale = InstanceType<typeof Korvale>;

export class GenersModel extends listModelOf(Korvale) {}

export function genersModelFromJson(body: string): GenersModel {
  return GenersModel.fromJson(parseObject(body));
}
