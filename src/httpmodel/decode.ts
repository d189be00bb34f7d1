// Strict readers for catalogue replies. A reply either decodes completely or fails
// with an error naming the member's path, so a changed server shows up at once
// instead of as blank fields on a screen.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export class DecodeError extends Error {
  override name = "DecodeError";
}

function memberPath(at: string, key: string): string {
  return at === "" ? key : `${at}.${key}`;
}

/** How a value is described in an error: `nothing` for a missing member. */
function kind(value: Json | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a string";
    case "number":
      return `the number ${value}`;
    case "boolean":
      return "a boolean";
    default:
      return "an object";
  }
}

function fail(at: string, key: string, expected: string, value: Json | undefined): never {
  throw new DecodeError(`${memberPath(at, key)}: expected ${expected}, got ${kind(value)}`);
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member's value, or undefined when the object does not hold it (inherited names included). */
export function member(o: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function text(o: JsonObject, key: string, at: string): string {
  const value = member(o, key);
  if (typeof value !== "string") fail(at, key, "a string", value);
  return value;
}

/** A text that may be missing or null, which gives `fallback`; any other type still fails. */
export function textOr(o: JsonObject, key: string, at: string, fallback: string): string {
  const value = member(o, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") fail(at, key, "a string", value);
  return value;
}

export function bool(o: JsonObject, key: string, at: string): boolean {
  const value = member(o, key);
  if (typeof value !== "boolean") fail(at, key, "a boolean", value);
  return value;
}

// JSON.parse gives 12 for both 12 and 12.0, so a real number with a zero fraction
// passes; any fraction, a string or null fails.
export function integer(o: JsonObject, key: string, at: string): number {
  const value = member(o, key);
  if (typeof value !== "number" || !Number.isInteger(value)) fail(at, key, "an integer", value);
  return value;
}

export function object(o: JsonObject, key: string, at: string): JsonObject {
  const value = member(o, key);
  if (!isObject(value)) fail(at, key, "an object", value);
  return value;
}

export type ObjectDecoder<T> = (o: JsonObject, at: string) => T;

function decodeElements<T>(list: Json[], path: string, decode: ObjectDecoder<T>): T[] {
  return list.map((element, index) => {
    const at = `${path}[${index}]`;
    if (!isObject(element))
      throw new DecodeError(`${at}: expected an object, got ${kind(element)}`);
    return decode(element, at);
  });
}

/** An array of objects, each decoded in order into a new list. */
export function objects<T>(o: JsonObject, key: string, at: string, decode: ObjectDecoder<T>): T[] {
  const value = member(o, key);
  if (!Array.isArray(value)) fail(at, key, "an array", value);
  return decodeElements(value, memberPath(at, key), decode);
}

/** Like `objects`, but a missing or null member gives null. */
export function optionalObjects<T>(
  o: JsonObject,
  key: string,
  at: string,
  decode: ObjectDecoder<T>,
): T[] | null {
  const value = member(o, key);
  if (value === undefined || value === null) return null;
  return objects(o, key, at, decode);
}

/** Parses a reply body that must hold one JSON object. */
export function parseObject(body: string): JsonObject {
  let value: Json;
  try {
    value = JSON.parse(body) as Json;
  } catch (error) {
    throw new DecodeError(`reply is not JSON: ${(error as Error).message}`);
  }
  if (!isObject(value)) throw new DecodeError(`reply: expected an object, got ${kind(value)}`);
  return value;
}
