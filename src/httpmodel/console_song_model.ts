// Recordings as the console lists them, with the version an edit is made on.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(consoleRecords.consoleSong));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleSongModel extends listModelOf(Korvale) {}

export function consoleSongModelFromJson(body: string): ConsoleSongModel {
  return ConsoleSongModel.fromJson(parseObject(body));
}
