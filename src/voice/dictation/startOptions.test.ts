/*
 * Checks the two pure functions that turn dictation settings into stream options and into a yes or
 * no on availability. Both tables start from one complete local-provider settings object and
 * override just the fields a row is about. The first table compares whole option objects,
 * including which keys are absent; the second also varies the capture flag and the host's status.
 */
import { describe, expect, it } from "vitest";
import type { DictationStatus } from "../../contracts/dictation.ts";
import { type DictationSettings, dictationStartOptions, isDictationAvailable } from "./startOptions.ts";

/**
 * The spread comes last, so a row can also set a field back to undefined, as the row without a
 * provider does to reach the local fallback.
 */
const settings = (overrides: Partial<DictationSettings> = {}): DictationSettings => ({
  dictationEnabled: true,
  sttProvider: "local",
  sttServerUrl: undefined,
  sttModel: undefined,
  sttEndpointPath: undefined,
  sttLocalModel: undefined,
  sttLanguage: undefined,
  sttCorrectTranscript: undefined,
  ...overrides,
});

describe("dictation start options", () => {
  // The compatible-server row also sets sttLocalModel, and its expected object has no localModel:
  // the two providers' fields are not mixed.
  it.each([
    ["a local model", { sttLocalModel: "whisper-base" }, { provider: "local", localModel: "whisper-base" }],
    ["no provider, as local", { sttProvider: undefined }, { provider: "local", localModel: "" }],
    [
      "the trimmed language and correction",
      { sttLanguage: "  de ", sttCorrectTranscript: true },
      { provider: "local", language: "de", correct: true, localModel: "" },
    ],
    [
      "a blank language and no correction left out",
      { sttLanguage: "  ", sttCorrectTranscript: false },
      {
        provider: "local",
        localModel: "",
      },
    ],
    [
      "a compatible server with its path",
      {
        sttProvider: "openai-compatible",
        sttServerUrl: "http://127.0.0.1:9000",
        sttModel: "whisper-1",
        sttEndpointPath: "/v2/stt",
        sttLanguage: "fr",
        sttCorrectTranscript: true,
        sttLocalModel: "ignored",
      },
      {
        provider: "openai-compatible",
        language: "fr",
        correct: true,
        openaiCompatible: { baseUrl: "http://127.0.0.1:9000", model: "whisper-1", endpointPath: "/v2/stt" },
      },
    ],
    [
      "a compatible server without address, model or path",
      { sttProvider: "openai-compatible", sttEndpointPath: "" },
      { provider: "openai-compatible", openaiCompatible: { baseUrl: "", model: "" } },
    ],
  ])("%s", (_label, overrides, expected) => {
    // toStrictEqual tells a missing key from one set to undefined, which toEqual would not. A
    // blank language must therefore be left out of the object, not sent as undefined.
    expect(dictationStartOptions(settings(overrides))).toStrictEqual(expected);
  });
});

describe("dictation availability", () => {
  // The casts allow partial statuses: isDictationAvailable reads nothing of a status but the
  // length of its models.
  const listed = { models: [{ id: "m" }] } as unknown as DictationStatus;
  const none = { models: [] } as unknown as DictationStatus;
  it.each([
    [
      "disabled",
      { dictationEnabled: false, sttProvider: "openai-compatible", sttServerUrl: "http://x" },
      true,
      null,
      false,
    ],
    ["no capture", { sttProvider: "openai-compatible", sttServerUrl: "http://x" }, false, null, false],
    [
      "a server with an address",
      { sttProvider: "openai-compatible", sttServerUrl: " http://x " },
      true,
      null,
      true,
    ],
    [
      "a server with a blank address",
      { sttProvider: "openai-compatible", sttServerUrl: "  " },
      true,
      null,
      false,
    ],
    ["a server without an address", { sttProvider: "openai-compatible" }, true, listed, false],
    ["local with a listed model", {}, true, listed, true],
    ["local with no models", {}, true, none, false],
    ["local without a status", {}, true, null, false],
  ] as const)("%s", (_label, overrides, canCapture, status, expected) => {
    // The rows with a compatible server that are accepted pass a null status, and the one without
    // an address is refused although a model is listed, so the status counts for the local
    // provider alone.
    expect(isDictationAvailable(settings(overrides), canCapture, status)).toBe(expected);
  });
});
