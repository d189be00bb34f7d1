// The app details: about-page texts, privacy policy and the advertising setup.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(
  texts(
    "package_name",
    "app_name",
    "app_logo",
    "app_version",
    "app_author",
    "app_contact",
    "app_email",
    "app_website",
    "app_description",
    "app_developed_by",
    "app_privacy_policy",
    "publisher_id",
    "interstital_ad",
    "interstital_ad_id",
    "interstital_ad_click",
    "banner_ad",
    "banner_ad_id",
    "app_open_ad_id",
    "ios_interstital_ad",
    "ios_interstital_ad_id",
    "ios_interstital_ad_click",
    "ios_banner_ad",
    "ios_banner_ad_id",
    "ios_app_open_ad_id",
    "song_download",
  ),
);
export type Korvale = InstanceType<typeof Korvale>;

export class AppDetailsModel extends listModelOf(Korvale) {}

export function appDetailsModelFromJson(body: string): AppDetailsModel {
  return AppDetailsModel.fromJson(parseObject(body));
}
