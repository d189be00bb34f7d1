// The genre list of the home screen.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(texts("total_records", "id", "geners_name"));
export type Korvale = InstanceType<typeof Korvale>;

export class GenersModel extends listModelOf(Korvale) {}

export function genersModelFromJson(body: string): GenersModel {
  return GenersModel.fromJson(parseObject(body));
}
