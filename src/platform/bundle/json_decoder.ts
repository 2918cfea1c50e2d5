import { isSafeNumber, parse } from "lossless-json";

/**
 * The module's one JSON decoder. Numbers keep the form they were written in, so that a
 * format can tell an integer literal (`2`) from a number with a fraction or exponent (`2.0`).
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** True for an integer literal: no fraction and no exponent. */
  get isIntegerLiteral(): boolean {
    return !/[.eE]/.test(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A fault in a JSON text or in the shape of its value, with where it stands. */
export class JsonError extends Error {
  constructor(
    readonly location: string,
    readonly detail: string,
  ) {
    super(`${location}: ${detail}`);
    this.name = "JsonError";
  }
}

/** A document that cannot be read: names the document and where in it the fault is. */
export class DocumentError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: JsonError,
  ) {
    super(`${path}: ${cause.message}`);
    this.name = "DocumentError";
  }
}

export const TOP_LEVEL = "top level";

/**
 * How deep arrays and objects may nest in a document. The parser recurses, so deeper text would
 * fail at a depth that depends on the engine, with a message about the call stack.
 */
export const MAX_NESTING_DEPTH = 32;

/** Refuses text that nests deeper than `MAX_NESTING_DEPTH`, before it is parsed. */
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === 0x5c) at++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth++;
      if (depth > MAX_NESTING_DEPTH) {
        throw new JsonError(
          positionLocation(text, at),
          `arrays and objects nested more than ${MAX_NESTING_DEPTH} deep (at offset ${at})`,
        );
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}

/** The values of texts the build has decoded and accepted, parsed ahead, until decoded here. */
const vouchedValues = new Map<string, JsonValue>();

/**
 * Says that the build decoded `text` with this decoder and accepted it, and parses it now with
 * the engine's own parser, many times faster on a long document, which cannot tell a repeated
 * key (the build has refused any): its next decoding takes that value, so that the parse and
 * the record's build may fall in tasks of their own.
 */
export function vouchForText(text: string): void {
  const value = parseVouched(text);
  if (value !== undefined) vouchedValues.set(text, value);
}

/** Whether `JSON.parse` hands a reviver each number's text as written (not in Node 20). */
let numberSourceKnown: boolean | undefined;
function enginesParserKeepsNumbers(): boolean {
  numberSourceKnown ??= (() => {
    let source: unknown;
    JSON.parse("2.0", (_key, value, context?: { source?: string }) => {
      source = context?.source;
      return value;
    });
    return source === "2.0";
  })();
  return numberSourceKnown;
}

/** Where a number may start: the top level, or after `:`, `[` or `,` (or in a string). */
const NUMBER_START = /(?:^|[:,[])\s*-?\d/;

/**
 * The engine's parser, with each number as written, as `parse` gives it; `undefined` where the
 * engine cannot give a number's text. Nesting was checked when the build decoded the text.
 */
function parseVouched(text: string): JsonValue | undefined {
  // A text without numbers comes out of the engine's parser as it would out of `parse`.
  if (!NUMBER_START.test(text)) return JSON.parse(text) as JsonValue;
  if (!enginesParserKeepsNumbers()) return undefined;
  return JSON.parse(text, (_key, value, context?: { source?: string }) =>
    typeof value === "number" ? new JsonNumber(context!.source!) : value,
  ) as JsonValue;
}

export function decodeJson(text: string): JsonValue {
  const vouched = vouchedValues.get(text);
  if (vouched !== undefined) {
    vouchedValues.delete(text);
    return vouched;
  }
  checkNesting(text);
  try {
    return parse(text, null, (digits) => new JsonNumber(digits)) as JsonValue;
  } catch (error) {
    throw new JsonError(syntaxLocation(text, error), `invalid JSON: ${syntaxDetail(error)}`);
  }
}

/**
 * A value that a record leaves out instead of refusing its document: a number out of range
 * ("range"), or shown text from which controls were removed ("text").
 */
export interface DocumentNotice {
  readonly kind: "range" | "text";
  readonly location: string;
  readonly detail: string;
}

export type NoticeSink = (path: string, notices: readonly DocumentNotice[]) => void;

/** One warning for each number left out, and one for all the text of a document. */
const warnOnConsole: NoticeSink = (path, notices) => {
  for (const notice of notices) {
    if (notice.kind === "range")
      console.warn(`pemby: ${path}: ${notice.location}: ${notice.detail}`);
  }
  const texts = notices.filter((notice) => notice.kind === "text");
  if (texts.length > 0) {
    const places = texts.map((notice) => notice.location).join(", ");
    console.warn(`pemby: ${path}: bidi and control characters removed from ${places}`);
  }
};

let noticeSink: NoticeSink = warnOnConsole;
/** The notices of the document being built, reported together once it has been built. */
let pendingNotices: DocumentNotice[] | undefined;

/** Replaces where notices go (the bundle check reports them as faults). */
export function setNoticeSink(sink: NoticeSink | undefined): void {
  noticeSink = sink ?? warnOnConsole;
}

function addNotice(notice: DocumentNotice): void {
  if (pendingNotices) pendingNotices.push(notice);
  else noticeSink("document", [notice]);
}

/** Decodes a document whose top level must be an object and builds its record. */
export function decodeDocument<T>(path: string, text: string, build: (root: JsonObject) => T): T {
  const outer = pendingNotices;
  const notices: DocumentNotice[] = [];
  pendingNotices = notices;
  let record: T;
  try {
    record = build(expectObject(decodeJson(text), TOP_LEVEL));
  } catch (error) {
    if (error instanceof JsonError) throw new DocumentError(path, error);
    throw error;
  } finally {
    pendingNotices = outer;
  }
  if (notices.length > 0) noticeSink(path, notices);
  return record;
}

// --- Typed reading, each read naming its location for the error ---

export function keyLocation(base: string, key: string): string {
  const name = /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? key : JSON.stringify(key);
  return base === TOP_LEVEL ? name : `${base}.${name}`;
}

export function indexLocation(base: string, index: number): string {
  return `${base === TOP_LEVEL ? "" : base}[${index}]`;
}

export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "string") return "a string";
  if (typeof value === "boolean") return "a boolean";
  if (value instanceof JsonNumber) return value.isIntegerLiteral ? "an integer" : "a number";
  return Array.isArray(value) ? "an array" : "an object";
}

function mismatch(location: string, expected: string, value: JsonValue | undefined): JsonError {
  return new JsonError(location, `expected ${expected}, got ${describeJson(value)}`);
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function expectObject(value: JsonValue | undefined, location: string): JsonObject {
  if (!isObject(value)) throw mismatch(location, "an object", value);
  return value;
}

export function expectString(value: JsonValue | undefined, location: string): string {
  if (typeof value !== "string") throw mismatch(location, "a string", value);
  return value;
}

/** A string, or `undefined` when the key is missing or null. */
export function optionalString(object: JsonObject, key: string, base: string): string | undefined {
  const value = own(object, key);
  if (value === undefined || value === null) return undefined;
  return expectString(value, keyLocation(base, key));
}

// Embedding, override and isolate controls can make shown digits read in another order.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove
const HIDDEN_CONTROLS = /[\u0000-\u0009\u000b-\u001f\u202a-\u202e\u2066-\u2069]/g;

function codePointName(character: string): string {
  return `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`;
}

/** A string that the page shows: bidi controls and C0 controls other than \n are removed. */
export function expectText(value: JsonValue | undefined, location: string): string {
  const text = expectString(value, location);
  const found = text.match(HIDDEN_CONTROLS);
  if (!found) return text;
  const names = [...new Set(found.map(codePointName))].join(", ");
  addNotice({ kind: "text", location, detail: `holds the control character(s) ${names}` });
  return text.replace(HIDDEN_CONTROLS, "");
}

/** A shown string (see `expectText`), or `undefined` when the key is missing or null. */
export function optionalText(object: JsonObject, key: string, base: string): string | undefined {
  const value = own(object, key);
  if (value === undefined || value === null) return undefined;
  return expectText(value, keyLocation(base, key));
}

/** The value when `accepts` it, else `undefined`, with a notice naming where it stands. */
export function inRange<T>(
  value: T | undefined,
  accepts: (value: T) => boolean,
  location: string,
  detail: string,
): T | undefined {
  if (value === undefined || accepts(value)) return value;
  const shown = Object.is(value, -0) ? "-0" : String(value);
  addNotice({ kind: "range", location, detail: `${shown} is ${detail}` });
  return undefined;
}

/** Refuses an array longer than `max` before any of its elements is built. */
export function atMost(array: JsonArray, max: number, location: string, what: string): JsonArray {
  if (array.length > max) {
    throw new JsonError(location, `${array.length} ${what}, more than the ${max} allowed`);
  }
  return array;
}

/** An array that must be present. */
export function requiredArray(object: JsonObject, key: string, base: string): JsonArray {
  const value = own(object, key);
  if (!Array.isArray(value)) throw mismatch(keyLocation(base, key), "an array", value);
  return value;
}

/** An array, or `undefined` when the key is missing or null. */
export function optionalArray(
  object: JsonObject,
  key: string,
  base: string,
): JsonArray | undefined {
  const value = own(object, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw mismatch(keyLocation(base, key), "an array", value);
  return value;
}

/** An integer written as an integer literal, or `undefined` when missing or null. */
export function optionalInteger(object: JsonObject, key: string, base: string): number | undefined {
  const value = own(object, key);
  if (value === undefined || value === null) return undefined;
  const location = keyLocation(base, key);
  if (!(value instanceof JsonNumber) || !value.isIntegerLiteral) {
    throw mismatch(location, "an integer literal", value);
  }
  if (!isSafeNumber(value.text))
    throw new JsonError(location, `integer out of range: ${value.text}`);
  return value.value;
}

/** A number written with a fraction or exponent, or `undefined` when missing or null. */
export function optionalDouble(object: JsonObject, key: string, base: string): number | undefined {
  const value = own(object, key);
  if (value === undefined || value === null) return undefined;
  const location = keyLocation(base, key);
  if (!(value instanceof JsonNumber) || value.isIntegerLiteral) {
    throw mismatch(location, "a number with a fraction or exponent", value);
  }
  const number = value.value;
  if (!Number.isFinite(number)) throw new JsonError(location, `number out of range: ${value.text}`);
  return number;
}

/** Maps every element of an array, each with its own location, into a frozen list. */
export function mapElements<T>(
  array: JsonArray,
  base: string,
  build: (element: JsonValue, location: string) => T,
): readonly T[] {
  return Object.freeze(array.map((element, index) => build(element, indexLocation(base, index))));
}

/** Builds every element of an array, each of which must be an object. */
export function mapObjects<T>(
  array: JsonArray,
  base: string,
  build: (object: JsonObject, location: string) => T,
): readonly T[] {
  return mapElements(array, base, (element, location) =>
    build(expectObject(element, location), location),
  );
}

function syntaxDetail(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/\s*\(?at position \d+\)?/i, "").replace(/\s*at position \d+/i, "");
}

function syntaxLocation(text: string, error: unknown): string {
  const match = error instanceof Error ? /position (\d+)/.exec(error.message) : null;
  if (!match) return TOP_LEVEL;
  return positionLocation(text, Number(match[1]));
}

function positionLocation(text: string, position: number): string {
  const before = text.slice(0, position).split("\n");
  return `line ${before.length}, column ${(before.at(-1)?.length ?? 0) + 1}`;
}
