import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJson, JsonNumber, type JsonValue, vouchForText } from "./json_decoder";

/** The decoded value with each number as the text it was written as, for comparing. */
function shape(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { number: value.text };
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).map(([key, item]) => [key, shape(item)]);
  }
  return value;
}

/** JSON text with numbers written every way a document may write them. */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom("2.0", "-0", "1e3", "1E-7", "0.10", "12345678901234567890", "-3.50"),
);
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom("true", "false", "null"),
    fc.array(tie("value"), { maxLength: 4 }).map((items) => `[${items.join(", ")}]`),
    fc
      .uniqueArray(fc.tuple(fc.string(), tie("value")), { maxLength: 4, selector: ([k]) => k })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${v}`).join(",")}}`),
  ),
})).value;

describe("decodeJson of a text the build vouched for", () => {
  it("gives what it gives any text: every value, and every number as written", () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const plain = shape(decodeJson(text));
        vouchForText(text);
        expect(shape(decodeJson(text))).toEqual(plain);
      }),
      { numRuns: 300 },
    );
  });

  it("vouches once: the same text decoded again refuses a repeated key as before", () => {
    const text = '{"notes": ["a"], "notes": []}';
    vouchForText(text);
    // The engine's parser took it (the build would have refused it), keeping the last.
    expect(shape(decodeJson(text))).toEqual([["notes", []]]);
    expect(() => decodeJson(text)).toThrow(/Duplicate key/);
  });
});
