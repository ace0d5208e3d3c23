/*
 * Pins down which texts of an error may reach exported diagnostics. One table feeds messages to
 * safeErrorMessage, the next feeds error names to describeError, and the last feeds script
 * addresses and positions to describeUncaughtError, followed by a single event that carries no
 * error object. Results are compared whole, so a stray or missing part fails a case. Many rows sit
 * just inside or just outside a limit of the patterns in safe-error.ts.
 */
import { describe, expect, it } from "vitest";
import { describeError, describeUncaughtError, safeErrorMessage } from "./safe-error.ts";

/**
 * Relative file names resolve against this address, and a script counts as the page's own only
 * when protocol, host and port all match it.
 */
const PAGE = "http://127.0.0.1:3000/";

/**
 * Uses a message from the known list, so the message part is always present and a case can differ
 * only in its type. Setting the name on the instance lets an empty one fall through to the name of
 * the constructor.
 */
const named = (name: string, base: ErrorConstructor = Error) => {
  const error = new base("Failed to fetch");
  error.name = name;
  return error;
};

describe("exported error texts", () => {
  // The calls are wrapped in functions so that they run inside their own test, where a throw fails
  // that case alone.
  it.each([
    [
      "a known message as fallback text",
      () => safeErrorMessage("not an error", "Failed to fetch"),
      "Failed to fetch",
    ],
    ["a value that is no error, without fallback", () => safeErrorMessage("Failed to fetch"), undefined],
    [
      "text before the template",
      () => safeErrorMessage(new Error("x Cannot read properties of null (reading 'a')")),
      undefined,
    ],
    [
      "text after the template",
      () => safeErrorMessage(new Error("Cannot read properties of null (reading 'a') x")),
      undefined,
    ],
    [
      "a property of 80 characters",
      () => safeErrorMessage(new Error(`Cannot read properties of null (reading '${"p".repeat(80)}')`)),
      "Cannot read properties of null (reading [property])",
    ],
    [
      "a property of 81 characters",
      () => safeErrorMessage(new Error(`Cannot read properties of null (reading '${"p".repeat(81)}')`)),
      undefined,
    ],
    [
      "an empty property",
      () => safeErrorMessage(new Error("Cannot read properties of null (reading '')")),
      undefined,
    ],
    [
      "a setter template",
      () => safeErrorMessage(new Error("Cannot set properties of undefined (setting 'b')")),
      "Cannot set properties of undefined (setting [property])",
    ],
    [
      "a mixed template",
      () => safeErrorMessage(new Error("Cannot set properties of undefined (reading 'b')")),
      undefined,
    ],
  ])("%s", (_name, actual, expected) => {
    expect(actual()).toBe(expected);
  });

  it.each([
    ["a type without the Error suffix", named("Timeout"), 'type=Timeout message="Failed to fetch"'],
    ["a lower-case type", named("myError"), 'type=unavailable message="Failed to fetch"'],
    ["a type with a blank", named("Type Error"), 'type=unavailable message="Failed to fetch"'],
    ["a type followed by other text", named("TypeError!"), 'type=unavailable message="Failed to fetch"'],
    [
      "an empty name falls back to the class",
      named("", TypeError),
      'type=TypeError message="Failed to fetch"',
    ],
  ])("describes %s", (_name, error, detail) => {
    expect(describeError(error)).toBe(detail);
  });

  // The message "x" is not a known one, so it drops out and the result is "type=TypeError" plus
  // the location.
  const at = (filename: string, lineno?: number, colno?: number) =>
    describeUncaughtError({ error: new TypeError("x"), filename, lineno, colno }, PAGE);

  // A main bundle needs a hash of 8 to 12 characters: "abcdefgh" has 8 and passes, while 7 or 13
  // make it an ordinary chunk. A bad position only loses its own part, but a bad address loses the
  // asset and both positions.
  it.each([
    ["a chunk", () => at("/assets/chunk-a1.js", 2, 3), "asset=chunk line=2 column=3"],
    ["a module chunk", () => at("/assets/c.mjs"), "asset=chunk"],
    ["the main bundle", () => at("/assets/main-abcdefgh.js"), "asset=main"],
    ["a main bundle with a short hash", () => at("/assets/main-abcdefg.js"), "asset=chunk"],
    ["a main bundle with a long hash", () => at("/assets/main-abcdefghijklm.js"), "asset=chunk"],
    ["a main bundle with a suffix", () => at("/assets/main-abcdefgh.x.js"), "asset=chunk"],
    ["a prefixed main bundle", () => at("/assets/xmain-abcdefgh.js"), "asset=chunk"],
    ["a file name of 120 characters", () => at(`/assets/${"a".repeat(120)}.js`), "asset=chunk"],
    ["a file name of 121 characters", () => at(`/assets/${"a".repeat(121)}.js`), "location=unverified"],
    ["a file with a space", () => at("/assets/a b.js"), "location=unverified"],
    ["a script below another folder", () => at("/x/assets/a.js"), "location=unverified"],
    ["a source map", () => at("/assets/a.js.map"), "location=unverified"],
    ["a stylesheet", () => at("/assets/a.css"), "location=unverified"],
    ["another port", () => at("http://127.0.0.1:4000/assets/a.js"), "location=unverified"],
    ["another protocol", () => at("https://127.0.0.1:3000/assets/a.js"), "location=unverified"],
    [
      "the first and last positions",
      () => at("/assets/a.js", 1, 10_000_000),
      "asset=chunk line=1 column=10000000",
    ],
    ["positions out of range", () => at("/assets/a.js", 0, 10_000_001), "asset=chunk"],
    ["a fractional position", () => at("/assets/a.js", 1.5), "asset=chunk"],
  ])("locates %s", (_name, detail, location) => {
    expect(detail()).toBe(`type=TypeError ${location}`);
  });

  // The message is wrapped in a plain Error, which gives the type; its text is not a known one and
  // is left out.
  it("describes an event with only a message", () => {
    expect(describeUncaughtError({ message: "Script error." }, PAGE)).toBe("type=Error location=unavailable");
  });
});
