// The outcome of a sign-out, a password change or an account's deletion.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.accountAnswer));
export type Korvale = InstanceType<typeof Korvale>;

export class AccountAnswerModel extends listModelOf(Korvale) {}

export function accountAnswerModelFromJson(body: string): AccountAnswerModel {
  return AccountAnswerModel.fromJson(parseObject(body));
}
