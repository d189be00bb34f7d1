// A user's profile.

import { parseObject } from "./decode";
import { anyField, listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf({
  ...texts("user_id", "name", "email", "phone", "user_image"),
  // Profiles carry these links in any shape, or not at all.
  user_youtube: anyField,
  user_instagram: anyField,
  ...texts("is_verified", "success"),
});
export type Korvale = InstanceType<typeof Korvale>;

export class GetUserModel extends listModelOf(Korvale) {}

export function getUserModelFromJson(body: string): GetUserModel {
  return GetUserModel.fromJson(parseObject(body));
}
