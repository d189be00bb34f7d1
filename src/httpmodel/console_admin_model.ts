// The administrator the console's session belongs to.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

/**
 * One name serves as value and type: this class is built from the `consoleAdmin` fields, and the
 * type below is that of its instances.
 */
export const Korvale = recordOf(fieldsOf(consoleRecords.consoleAdmin));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleAdminModel extends listModelOf(Korvale) {}

export function consoleAdminModelFromJson(body: string): ConsoleAdminModel {
  return ConsoleAdminModel.fromJson(parseObject(body));
}
