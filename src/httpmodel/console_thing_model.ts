// Albums, speakers, genres, playlists, home sections or banners as the console lists them.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(consoleRecords.consoleThing));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleThingModel extends listModelOf(Korvale) {}

export function consoleThingModelFromJson(body: string): ConsoleThingModel {
  return ConsoleThingModel.fromJson(parseObject(body));
}
