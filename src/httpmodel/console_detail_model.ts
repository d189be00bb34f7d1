// The app details an administrator may edit, each as a key and its value.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(consoleRecords.consoleDetail));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleDetailModel extends listModelOf(Korvale) {}

export function consoleDetailModelFromJson(body: string): ConsoleDetailModel {
  return ConsoleDetailModel.fromJson(parseObject(body));
}
