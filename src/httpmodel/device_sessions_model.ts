// The listener's signed-in devices; "created" and "last_seen" are ISO 8601 times.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

/**
 * No member is given a kind of its own, so each must arrive as a string, the two times included:
 * they are kept as sent and not parsed here.
 */
export const Korvale = recordOf(fieldsOf(replyRecords.deviceSession));
export type Korvale = InstanceType<typeof Korvale>;

export class DeviceSessionsModel extends listModelOf(Korvale) {}

export function deviceSessionsModelFromJson(body: string): DeviceSessionsModel {
  return DeviceSessionsModel.fromJson(parseObject(body));
}
