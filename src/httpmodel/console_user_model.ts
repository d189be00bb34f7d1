// One page of the catalogue's profiles; "role" is empty for one without an account.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(consoleRecords.consoleUser));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleUserModel extends listModelOf(Korvale) {}

export function consoleUserModelFromJson(body: string): ConsoleUserModel {
  return ConsoleUserModel.fromJson(parseObject(body));
}
