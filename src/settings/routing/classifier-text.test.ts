import { expect, it } from "vitest";
import type { ClassifierTestResult } from "../../contracts/routing.ts";
import { classifierAccessText, classifierSourceName, classifierTestText } from "./classifier-text.ts";

/**
 * The parameters are serialised in the order they are passed, so swapping provider and status in
 * the code under test would change the string and fail the case.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;
/**
 * The defaults describe an HTTP failure of the custom source; `extra` is spread last and so wins,
 * which leaves each case to state only what it is about.
 */
const failed = (extra: Partial<Extract<ClassifierTestResult, { ok: false }>>): ClassifierTestResult => ({
  ok: false,
  source: "custom",
  reason: "http",
  ...extra,
});

// The status counts only when the reason has no text of its own: 401 and 403 become keyRejected,
// 404 becomes notFound, and a missing status turns into 0 and ends in the general http text. The
// unknown reason "odd" takes that last way too. A source without a known name gives an empty
// provider rather than its raw id.
it.each([
  [
    "a key refused with 403",
    failed({ status: 403 }),
    'settings.classification.test.keyRejected {"provider":"settings.classification.source.custom.name","status":403}',
  ],
  [
    "a key refused with 401",
    failed({ status: 401 }),
    'settings.classification.test.keyRejected {"provider":"settings.classification.source.custom.name","status":401}',
  ],
  [
    "a missing endpoint",
    failed({ status: 404 }),
    'settings.classification.test.notFound {"provider":"settings.classification.source.custom.name"}',
  ],
  [
    "no status and no known reason",
    failed({ source: null, reason: "odd" }),
    'settings.classification.test.http {"provider":"","status":0}',
  ],
  [
    "a time-out of an unnamed source",
    failed({ source: "elsewhere", reason: "timeout" }),
    'settings.classification.test.timeout {"provider":""}',
  ],
  [
    "nothing to test",
    failed({ source: null, reason: "unavailable" }),
    "settings.classification.test.unavailable",
  ],
  [
    "a network failure without a message",
    failed({ reason: "network" }),
    'settings.classification.test.network {"provider":"settings.classification.source.custom.name","error":""}',
  ],
  [
    "an answer that names no category",
    failed({ reason: "unparsable" }),
    'settings.classification.test.unparsable {"provider":"settings.classification.source.custom.name"}',
  ],
  [
    "a network failure",
    failed({ reason: "network", message: "refused" }),
    'settings.classification.test.network {"provider":"settings.classification.source.custom.name","error":"refused"}',
  ],
])("%s", (_case, result, text) => {
  expect(classifierTestText({ result }, t)).toEqual({ text, ok: false });
});

it("names the model and the time of a working classifier, and a failed call by its error", () => {
  expect(classifierTestText({ result: { ok: true, source: "custom", model: "quilby", ms: 12 } }, t)).toEqual({
    text: 'settings.classification.test.ok {"provider":"settings.classification.source.custom.name","model":"quilby","ms":12}',
    ok: true,
  });
  // An outcome with an error carries no result, so this text can name no provider, only the error.
  expect(classifierTestText({ error: "offline" }, t)).toEqual({
    text: 'settings.classification.test.failed {"error":"offline"}',
    ok: false,
  });
});

const A = "settings.quilbyAccess.";
// The cases follow the order of the checks: null access wins over everything, then unreachable
// enterprise gives a text without a link. After that the source name decides the text, while
// reachability alone decides the link. The "elsewhere" case separates the two: it is reachable, so
// the link is manage, but it has no name, so the text is missing.
it.each([
  ["nothing while routing is unavailable", null, false, null],
  [
    "the enterprise text alone while unreachable",
    { reachable: false, source: null },
    true,
    { text: `${A}enterprise` },
  ],
  [
    "the source and the manage link in enterprise mode once reachable",
    { reachable: true, source: "openrouter" },
    true,
    {
      text: `${A}via {"provider":"settings.classification.source.openrouter.name"}`,
      link: `${A}manage`,
    },
  ],
  [
    "missing with the set-up link when unreachable",
    { reachable: false, source: "custom" },
    false,
    { text: `${A}missing`, link: `${A}setUp` },
  ],
  [
    "missing, but manage, for a reachable source without a name",
    { reachable: true, source: "elsewhere" },
    false,
    { text: `${A}missing`, link: `${A}manage` },
  ],
] as const)("the classifier access note: %s", (_name, access, enterprise, note) => {
  expect(classifierAccessText(access, enterprise, t)).toEqual(note);
});

// The ids are hyphenated where the keys are camel-cased, as in zov-promo and zovPromo, so a key
// cannot be built by pasting the id into it. Unknown and null sources both give undefined, and the
// caller picks the fallback.
it.each([
  ["zov-promo", "settings.classification.source.zovPromo.name"],
  ["zov-key", "settings.classification.source.zovKey.name"],
  ["vercel", "settings.classification.source.vercel.name"],
  ["gemini", "settings.classification.source.gemini.name"],
  ["tarnwell", "settings.classification.source.tarnwell.name"],
  ["custom", "settings.classification.source.custom.name"],
  ["unknown", undefined],
  [null, undefined],
])("the source %s is named %s", (source, name) => {
  expect(classifierSourceName(source, t)).toBe(name);
});
