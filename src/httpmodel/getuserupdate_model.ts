// The outcome of a profile update.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(texts("msg", "success"));
export type Korvale = InstanceType<typeof Korvale>;

export class GetUserUpdateModel extends listModelOf(Korvale) {}

export function getUserUpdateModelFromJson(body: string): GetUserUpdateModel {
  return GetUserUpdateModel.fromJson(parseObject(body));
}
