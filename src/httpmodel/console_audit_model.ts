// One page of the audit log, the newest first; "at" is an ISO 8601 time.

import { consoleRecords } from "../protocol/console";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(consoleRecords.consoleAudit));
export type Korvale = InstanceType<typeof Korvale>;

export class ConsoleAuditModel extends listModelOf(Korvale) {}

export function consoleAuditModelFromJson(body: string): ConsoleAuditModel {
  return ConsoleAuditModel.fromJson(parseObject(body));
}
