// The outcome of a sign-up or a sign-in: on "success" "1", the account's id and the
// session's token; otherwise the refusal's "reason".

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.signIn));
export type Korvale = InstanceType<typeof Korvale>;

export class SignInModel extends listModelOf(Korvale) {}

export function signInModelFromJson(body: string): SignInModel {
  return SignInModel.fromJson(parseObject(body));
}
