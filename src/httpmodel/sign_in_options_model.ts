// Whether the service signs in through the operator's identity provider ("oidc" "1"),
// and the provider's name for the button.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.signInOptions));
export type Korvale = InstanceType<typeof Korvale>;

export class SignInOptionsModel extends listModelOf(Korvale) {}

export function signInOptionsModelFromJson(body: string): SignInOptionsModel {
  return SignInOptionsModel.fromJson(parseObject(body));
}
