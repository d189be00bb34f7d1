// A reply record is described once, as an ordered shape of member names and field
// kinds whose names and order are the protocol's; reading, writing back and the
// record's type all follow from that shape.

import { replyList } from "../protocol/replies";
import {
  bool,
  DecodeError,
  integer,
  member,
  objects,
  optionalObjects,
  text,
  textOr,
  type Json,
  type JsonObject,
  type ObjectDecoder,
} from "./decode";

export interface Field<T> {
  read(o: JsonObject, key: string, at: string): T;
  write(value: T): Json;
}

export interface Encodable {
  toJson(): JsonObject;
}

export interface Decodable<T> {
  fromJson(o: JsonObject, at?: string): T;
}

export const textField: Field<string> = { read: text, write: (value) => value };
export const boolField: Field<boolean> = { read: bool, write: (value) => value };
export const integerField: Field<number> = { read: integer, write: (value) => value };
/** Any JSON value; missing reads as null. */
export const anyField: Field<Json> = {
  read: (o, key) => member(o, key) ?? null,
  write: (value) => value,
};

export function textOrField(fallback: string): Field<string> {
  return { read: (o, key, at) => textOr(o, key, at, fallback), write: (value) => value };
}

export function listField<T extends Encodable>(record: Decodable<T>): Field<T[]> {
  const decode: ObjectDecoder<T> = (o, at) => record.fromJson(o, at);
  return {
    read: (o, key, at) => objects(o, key, at, decode),
    write: (list) => list.map((r) => r.toJson()),
  };
}

// A record can hold a list of records of its own type ("related_songs"); the shape
// cannot name the record before it exists, so it names the list's rule for a
// missing or null member instead.
const selfList = Symbol("selfList");
// Replies nest such lists a level or two deep; a reply nested far deeper is refused
// rather than followed until the stack runs out.
export const MAX_NESTING = 16;
export interface SelfList<Absent extends "null" | "empty"> {
  readonly [selfList]: Absent;
}
export const ownListOrNull: SelfList<"null"> = { [selfList]: "null" };
export const ownListOrEmpty: SelfList<"empty"> = { [selfList]: "empty" };

type Kind = Field<unknown> | SelfList<"null" | "empty">;
export type Shape = Record<string, Kind>;

type ShapeOf<K extends string, O> = { [P in K]: P extends keyof O ? O[P] : Field<string> };

/**
 * The shape of a record with the protocol's members, in its order: a text each, unless
 * `kinds` gives the member another kind. `kinds` may name no member the record lacks.
 */
export function fieldsOf<const K extends string, const O extends { [P in K]?: Kind } = object>(
  members: readonly K[],
  kinds?: O & Record<Exclude<keyof O, K>, never>,
): ShapeOf<K, O> {
  const given: { [member: string]: Kind | undefined } = kinds ?? {};
  return Object.fromEntries(
    members.map((member) => [member, given[member] ?? textField]),
  ) as ShapeOf<K, O>;
}

type ValueOf<F, Self> =
  F extends SelfList<infer Absent>
    ? Absent extends "null"
      ? Self[] | null
      : Self[]
    : F extends Field<infer T>
      ? T
      : never;

export type Fields<S extends Shape> = { [K in keyof S]: ValueOf<S[K], RecordOf<S>> };
export type RecordOf<S extends Shape> = Fields<S> & Encodable;

export interface RecordClass<S extends Shape> {
  new (fields: Fields<S>): RecordOf<S>;
  fromJson(o: JsonObject, at?: string): RecordOf<S>;
}

function isSelfList(kind: Kind): kind is SelfList<"null" | "empty"> {
  return selfList in kind;
}

export function recordOf<S extends Shape>(shape: S): RecordClass<S> {
  const entries = Object.entries(shape);

  class ReplyRecord {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }

    static fromJson(o: JsonObject, at = ""): ReplyRecord {
      return ReplyRecord.read(o, at, 0);
    }

    private static read(o: JsonObject, at: string, depth: number): ReplyRecord {
      const decode: ObjectDecoder<ReplyRecord> = (element, elementAt) => {
        if (depth >= MAX_NESTING)
          throw new DecodeError(`${elementAt}: nested deeper than ${MAX_NESTING} levels`);
        return ReplyRecord.read(element, elementAt, depth + 1);
      };
      const fields: { [key: string]: unknown } = {};
      for (const [key, kind] of entries) {
        fields[key] = isSelfList(kind)
          ? (optionalObjects(o, key, at, decode) ?? (kind[selfList] === "empty" ? [] : null))
          : kind.read(o, key, at);
      }
      return new ReplyRecord(fields as Fields<S>);
    }

    toJson(): JsonObject {
      const values = this as unknown as { [key: string]: unknown };
      const out: JsonObject = {};
      for (const [key, kind] of entries) {
        const value = values[key];
        if (!isSelfList(kind)) out[key] = kind.write(value);
        else out[key] = value === null ? null : (value as ReplyRecord[]).map((r) => r.toJson());
      }
      return out;
    }
  }

  return ReplyRecord as unknown as RecordClass<S>;
}

/** A reply model whose "KORVALE" member is an array of one record type. */
export function listModelOf<T extends Encodable>(record: Decodable<T>) {
  const payload = listField(record);
  return class ListModel {
    constructor(readonly payload: T[]) {}

    static fromJson<M>(this: new (payload: T[]) => M, o: JsonObject): M {
      return new this(payload.read(o, replyList, ""));
    }

    toJson(): JsonObject {
      return { [replyList]: payload.write(this.payload) };
    }
  };
}
