import { expect, it } from "vitest";
import type { ClassifierTestResult } from "../../contracts/routing.ts";
import { classifierTestText } from "./classifier-text.ts";

const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;
const failed = (extra: Partial<Extract<ClassifierTestResult, { ok: false }>>): ClassifierTestResult => ({
  ok: false,
  source: "custom",
  reason: "http",
  ...extra,
});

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
    "a network failure",
    failed({ reason: "network", message: "refused" }),
    'settings.classification.test.network {"provider":"settings.classification.source.custom.name","error":"refused"}',
  ],
])("%s", (_case, result, text) => {
  expect(classifierTestText({ result }, t)).toEqual({ text, ok: false });
});

it("names the model and the time of a working classifier, and a failed call by its error", () => {
  expect(classifierTestText({ result: { ok: true, source: "custom", model: "quilby", ms: 12 } }, t).ok).toBe(
    true,
  );
  expect(classifierTestText({ error: "offline" }, t)).toEqual({
    text: 'settings.classification.test.failed {"error":"offline"}',
    ok: false,
  });
});
