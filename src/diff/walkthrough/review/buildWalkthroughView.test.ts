/*
 * Checks how a walkthrough result becomes a view, and how an entry's state settles the block, the
 * error line, the model and the language. The view tests share one result from sampleResult, whose
 * stops name known hunks, unknown hunks and none at all. The rule tests go through entryWith or
 * sampleReadiness, so each case states just the fields it turns on. blockOf and errorMessageOf are
 * also run as a pair, since the second takes the first one's answer.
 */
import { describe, expect, it } from "vitest";
import type { WalkthroughEntry } from "../store/walkthroughStore.ts";
import { DEFAULT_WALKTHROUGH_ENTRY } from "../store/walkthroughStore.ts";
import { buildWalkthroughView } from "./buildWalkthroughView.ts";
import {
  blockOf,
  chooseActiveLanguage,
  chooseActiveModel,
  errorMessageOf,
  modelSpecParts,
} from "./reviewRules.ts";
import { sampleReadiness, sampleResult } from "./testing.ts";

describe("buildWalkthroughView", () => {
  // Built once and read by the tests below, so they must not change it. The assertion holds
  // because sampleResult carries a walkthrough by default.
  const view = buildWalkthroughView(sampleResult())!;

  it("numbers stops across chapters and maps their hunks in the stop's order", () => {
    expect(view.stops.map((stop) => [stop.stop.id, stop.position, stop.chapterIndex])).toEqual([
      ["s1", 1, 0],
      ["s2", 2, 0],
      ["s3", 3, 1],
      ["s4", 4, 1],
    ]);
    // s2 names h3 before h1 while the diff lists h1 first, so this fails if hunks come out in diff
    // order.
    expect(view.stops[1]?.hunks.map((hunk) => hunk.id)).toEqual(["h3", "h1"]);
    expect(view.chapters[1]?.stops.map((stop) => stop.position)).toEqual([3, 4]);
  });

  it("marks a stop missing every hunk stale, keeps a hunk named twice under both, and gathers the rest", () => {
    expect(view.stops[2]).toMatchObject({ hunks: [], missingHunkIds: ["x1", "x2"], isStale: true });
    // s4 names no hunks at all, so nothing is missing and it is not stale, though its hunk list is
    // as empty as that of s3.
    expect(view.stops[3]).toMatchObject({ hunks: [], isStale: false });
    expect(view.staleStopCount).toBe(1);
    expect(view.isStale).toBe(true);
    // h1 is named by both s1 and s2 and h3 by s2, which leaves h2 and h4, in diff order.
    expect(view.uncoveredHunks.map((hunk) => hunk.id)).toEqual(["h2", "h4"]);
    // Each sampleResult call builds new objects, so cutting the chapters here leaves the shared
    // view alone. Dropping the second chapter removes s3, the one stale stop.
    const fresh = sampleResult();
    fresh.walkthrough!.chapters = fresh.walkthrough!.chapters.slice(0, 1);
    expect(buildWalkthroughView(fresh)).toMatchObject({ staleStopCount: 0, isStale: false });
    expect(modelSpecParts(null)).toEqual({ providerId: "", modelId: "" });
  });

  it("gives no view without a result or a document", () => {
    expect(buildWalkthroughView(null)).toBeNull();
    expect(buildWalkthroughView(sampleResult({ walkthrough: null }))).toBeNull();
  });
});

/**
 * The patch is spread last, so it wins over the default. The merge is shallow: a given readiness
 * or error replaces the whole field.
 */
const entryWith = (patch: Partial<WalkthroughEntry>): WalkthroughEntry => ({
  ...DEFAULT_WALKTHROUGH_ENTRY,
  ...patch,
});

describe("blocked page and error line", () => {
  // Each row gives the entry, whether a view exists, and the expected reason. The view flag is
  // passed by hand and need not match the entry's result.
  it.each([
    [
      "an empty-diff error blocks over an older walkthrough",
      entryWith({ status: "error", result: sampleResult(), error: { message: "x", code: "empty-diff" } }),
      true,
      "empty-diff",
    ],
    [
      "a not-ready readiness blocks without a view",
      entryWith({ status: "ready", readiness: sampleReadiness({ ready: false, reason: "empty-diff" }) }),
      false,
      "empty-diff",
    ],
    [
      "a not-ready readiness does not block over a view",
      entryWith({ status: "ready", readiness: sampleReadiness({ ready: false, reason: "empty-diff" }) }),
      true,
      null,
    ],
    [
      "a ready readiness that still names a reason does not block",
      entryWith({ status: "ready", readiness: sampleReadiness({ ready: true, reason: "empty-diff" }) }),
      false,
      null,
    ],
    [
      "a missing login never blocks",
      entryWith({
        status: "ready",
        readiness: sampleReadiness({ ready: false, reason: "no-provider-login" }),
      }),
      false,
      null,
    ],
    [
      "another failure does not block",
      entryWith({ status: "error", error: { message: "boom", code: "generation-failed" } }),
      false,
      null,
    ],
  ])("%s", (_name, entry, hasView, reason) => {
    // Turns "no block" into null, so that rows can state it as their expected reason.
    expect(blockOf(entry, hasView)?.reason ?? null).toBe(reason);
  });

  it("takes the error's model and sizes before the readiness's", () => {
    const block = blockOf(
      entryWith({
        readiness: {
          ready: false,
          model: { providerID: "r", modelID: "m", hasLogin: true },
          requiredChars: 1,
          availableChars: 2,
        },
        error: { message: "x", code: "context-too-small", requiredChars: 12_001 },
      }),
      false,
    );
    // The error lacks a model and availableChars, so those two come from the readiness while its
    // 12,001 wins over 1. hasLogin must not be carried into the block's model.
    expect(block).toEqual({
      reason: "context-too-small",
      model: { providerID: "r", modelID: "m" },
      requiredChars: 12_001,
      availableChars: 2,
    });
  });

  it("names the model the error gives over the readiness's", () => {
    const block = blockOf(
      entryWith({
        readiness: {
          ready: false,
          model: { providerID: "r", modelID: "m", hasLogin: true },
          requiredChars: 1,
          availableChars: 2,
        },
        error: { message: "x", code: "output-exhausted", model: { providerID: "e", modelID: "big" } },
      }),
      false,
    );
    expect(block?.model).toEqual({ providerID: "e", modelID: "big" });
  });

  it.each([
    ["shows a plain failure", { message: "boom", code: "generation-failed" }, "boom"],
    ["hides a missing login", { message: "login", code: "no-provider-login" }, null],
    ["leaves a blocked failure to the page", { message: "x", code: "only-generated" }, null],
  ])("%s", (_name, error, shown) => {
    const entry = entryWith({ status: "error", error });
    // The block comes from the same entry, with no view. "only-generated" therefore yields a
    // block, and the message stays hidden.
    expect(errorMessageOf(entry, blockOf(entry, false))).toBe(shown);
  });
});

describe("active model and language", () => {
  // The three candidates are "sel/m" from the selection, "prov/small" from sampleResult and
  // "ready/r1" from here. The callable list decides how far the choice falls through.
  const readiness = sampleReadiness({ model: { providerID: "ready", modelID: "r1", hasLogin: true } });
  it.each([
    ["none until the providers are known", "sel/m", null, null],
    ["the selected model when its provider is callable", "sel/m", ["sel", "prov", "ready"], "sel/m"],
    ["the result's model when the selection is not callable", "sel/m", ["prov", "ready"], "prov/small"],
    ["the readiness model when neither is", "sel/m", ["ready"], "ready/r1"],
    ["nothing when no candidate is callable", undefined, ["other"], null],
    ["not a selection without a model part", "sel", ["sel", "prov"], "prov/small"],
  ])("%s", (_name, selected, callable, expected) => {
    expect(
      chooseActiveModel({ selected, result: sampleResult(), readiness, callableProviders: callable }),
    ).toBe(expected);
  });

  it("skips a readiness model without a login and keeps slashes in the model id", () => {
    // "ready" is callable below, so the missing login alone rules this model out.
    const noLogin = sampleReadiness({ model: { providerID: "ready", modelID: "r1", hasLogin: false } });
    expect(
      chooseActiveModel({
        selected: undefined,
        result: null,
        readiness: noLogin,
        callableProviders: ["ready"],
      }),
    ).toBeNull();
    expect(modelSpecParts("openrouter/meta/llama")).toEqual({
      providerId: "openrouter",
      modelId: "meta/llama",
    });
  });

  // The locales are en, fr and de with en as the interface's, so "xx" stands for a language that
  // is not offered.
  it.each([
    ["fr", "de", "fr"],
    ["xx", "de", "de"],
    [undefined, "xx", "en"],
  ])("selected %s over the walkthrough's %s gives %s", (selected, shown, expected) => {
    expect(chooseActiveLanguage(selected, shown, ["en", "fr", "de"], "en")).toBe(expected);
  });
});
