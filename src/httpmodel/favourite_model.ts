// The outcome of a favourite toggle: "success" is "1" when the song is now a favourite.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(texts("MSG", "success"));
export type Korvale = InstanceType<typeof Korvale>;

export class FavouriteModel extends listModelOf(Korvale) {}

export function favouriteModelFromJson(body: string): FavouriteModel {
  return FavouriteModel.fromJson(parseObject(body));
}
