// The outcome of a change made in the console; "id" names what it made or changed.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(consoleRecords.consoleAnswer));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleAnswerModel extends listModelOf(Korvale) {}

export function consoleAnswerModelFromJson(body: string): ConsoleAnswerModel {
  return ConsoleAnswerModel.fromJson(parseObject(body));
}
