// The follow replies: what is new from the listener's follows, a follow's state after a
// change, and the outcome of moving a guest's follows to the account.

import { followTypes, type FollowType } from "../protocol/follows";
import { replyList, replyRecords } from "../protocol/replies";
import { DecodeError, object, parseObject, text, type JsonObject } from "./decode";
import { fieldsOf, listField, listModelOf, recordOf, type Field } from "./record";

/**
 * At the top of a reply the path is empty and the key stands alone; deeper, "KORVALE[0]" and
 * "success" give "KORVALE[0].success".
 */
const place = (at: string, key: string): string => (at === "" ? key : `${at}.${key}`);

const followTypeField: Field<FollowType> = {
  read: (o, key, at) => {
    const value = text(o, key, at);
    // Taking the match out of followTypes gives a value already typed as FollowType, with no cast.
    // A type the list lacks fails the whole reply instead of passing through as plain text.
    const type = followTypes.find((t) => t === value);
    if (type === undefined)
      throw new DecodeError(`${place(at, key)}: not a follow type: "${value}"`);
    return type;
  },
  write: (value) => value,
};

/** A count written as decimal digits. */
const countField: Field<number> = {
  read: (o, key, at) => {
    const value = text(o, key, at);
    // One to nine digits keep the result between 0 and 999999999, so Number is exact. "", "-1" and
    // "1.5" throw; "007" passes and is later written back as "7".
    if (!/^\d{1,9}$/.test(value))
      throw new DecodeError(`${place(at, key)}: not a count: "${value}"`);
    return Number(value);
  },
  write: (value) => String(value),
};

/** An ISO 8601 time, kept as its text; its milliseconds are read with Date.parse. */
const timeField: Field<string> = {
  read: (o, key, at) => {
    const value = text(o, key, at);
    if (Number.isNaN(Date.parse(value)))
      throw new DecodeError(`${place(at, key)}: not a time: "${value}"`);
    return value;
  },
  write: (value) => value,
};

const flagField: Field<boolean> = {
  read: (o, key, at) => {
    const value = text(o, key, at);
    // Only the two exact texts pass, so "true" or an empty text throws instead of quietly counting
    // as false.
    if (value !== "1" && value !== "0")
      throw new DecodeError(`${place(at, key)}: expected "1" or "0", got "${value}"`);
    return value === "1";
  },
  write: (value) => (value ? "1" : "0"),
};

export const FollowRecord = recordOf(
  fieldsOf(replyRecords.follow, { follow_type: followTypeField, new_count: countField }),
);
export type FollowRecord = InstanceType<typeof FollowRecord>;

export const FollowedSong = recordOf(fieldsOf(replyRecords.followedSong, { added: timeField }));
export type FollowedSong = InstanceType<typeof FollowedSong>;

/**
 * Both lists must be present; an empty array is how a reply says there is nothing new.
 */
export const FollowNews = recordOf(
  fieldsOf(replyRecords.followNews, {
    checked: timeField,
    follows: listField(FollowRecord),
    new_songs: listField(FollowedSong),
  }),
);
export type FollowNews = InstanceType<typeof FollowNews>;

/** The news reply; its "KORVALE" is one object, not a list. */
export class FollowNewsModel {
  constructor(readonly payload: FollowNews) {}

  static fromJson(o: JsonObject): FollowNewsModel {
    // The member name is passed twice: first to find the object, then as the path for its members,
    // so a bad count is reported as "KORVALE.follows[0].new_count". Without the second, the path
    // would start at "follows".
    return new FollowNewsModel(FollowNews.fromJson(object(o, replyList, ""), replyList));
  }

  toJson(): JsonObject {
    return { [replyList]: this.payload.toJson() };
  }
}

export function followNewsModelFromJson(body: string): FollowNewsModel {
  return FollowNewsModel.fromJson(parseObject(body));
}

export const FollowAnswer = recordOf(
  fieldsOf(replyRecords.followAnswer, {
    follow_type: followTypeField,
    following: flagField,
    success: flagField,
  }),
);
export type FollowAnswer = InstanceType<typeof FollowAnswer>;

export class FollowAnswerModel extends listModelOf(FollowAnswer) {}

export function followAnswerModelFromJson(body: string): FollowAnswerModel {
  return FollowAnswerModel.fromJson(parseObject(body));
}

/**
 * A reply whose success is "0" must still carry a valid merged count, or decoding throws before
 * the caller can see the outcome.
 */
export const FollowMerge = recordOf(
  fieldsOf(replyRecords.followMerge, { merged: countField, success: flagField }),
);
export type FollowMerge = InstanceType<typeof FollowMerge>;

export class FollowMergeModel extends listModelOf(FollowMerge) {}

export function followMergeModelFromJson(body: string): FollowMergeModel {
  return FollowMergeModel.fromJson(parseObject(body));
}
