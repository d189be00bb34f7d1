// A listener's bookmarks as the catalogue lists them, and what became of each change a
// device sent to them.

import { bookmarkRefusals, type BookmarkRefusal } from "../protocol/bookmarks";
import { replyRecords } from "../protocol/replies";
import { DecodeError, parseObject, text } from "./decode";
import { fieldsOf, integerField, listModelOf, recordOf, type Field } from "./record";
import { outcomeField } from "./sync_outcome_model";

export const Bookmark = recordOf(
  fieldsOf(replyRecords.bookmark, {
    position_ms: integerField,
    created: integerField,
    changed: integerField,
  }),
);
export type Bookmark = InstanceType<typeof Bookmark>;

export class BookmarksModel extends listModelOf(Bookmark) {}

export function bookmarksModelFromJson(body: string): BookmarksModel {
  return BookmarksModel.fromJson(parseObject(body));
}

/** Empty, or one of the protocol's refusals; any other text fails, naming the member. */
const reasonField: Field<BookmarkRefusal | ""> = {
  read(o, key, at) {
    const value = text(o, key, at);
    const known = value === "" ? "" : bookmarkRefusals.find((reason) => reason === value);
    if (known === undefined)
      throw new DecodeError(`${at === "" ? key : `${at}.${key}`}: unknown reason "${value}"`);
    return known;
  },
  write: (value) => value,
};

export const BookmarkOutcome = recordOf(
  fieldsOf(replyRecords.bookmarkOutcome, { outcome: outcomeField, reason: reasonField }),
);
export type BookmarkOutcome = InstanceType<typeof BookmarkOutcome>;

export class BookmarkOutcomeModel extends listModelOf(BookmarkOutcome) {}

export function bookmarkOutcomeModelFromJson(body: string): BookmarkOutcomeModel {
  return BookmarkOutcomeModel.fromJson(parseObject(body));
}
