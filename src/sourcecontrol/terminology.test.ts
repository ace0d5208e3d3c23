/*
 * Checks the terminology lookups with tables of cases: the word and number prefix a provider id
 * gives, and the translation key built from a base key and a terminology. The last table joins
 * both, taking the terminology of "gitlab" and requiring the resulting key in the English texts.
 */
import { describe, expect, it } from "vitest";
import { en } from "../i18n/en/index.ts";
import {
  type ChangeRequestTerminology,
  changeRequestIdentifier,
  getProviderTerminology,
  terminologyKey,
} from "./terminology.ts";

describe("getProviderTerminology", () => {
  // The "toString" row covers an id that names an inherited object member: only the map's own keys
  // count, so it falls back to "pullRequest" and "#12".
  it.each<[string | null | undefined, ChangeRequestTerminology, string]>([
    ["github", "pullRequest", "#12"],
    ["gitlab", "mergeRequest", "!12"],
    ["gitea", "pullRequest", "#12"],
    ["", "pullRequest", "#12"],
    [null, "pullRequest", "#12"],
    [undefined, "pullRequest", "#12"],
    ["toString", "pullRequest", "#12"],
  ])("%s says %s and numbers change requests as %s", (provider, terminology, identifier) => {
    expect(getProviderTerminology(provider)).toBe(terminology);
    expect(changeRequestIdentifier(provider, 12)).toBe(identifier);
  });
});

describe("terminologyKey", () => {
  it.each<[string, ChangeRequestTerminology, string]>([
    ["chat.prWatch.pullRequest.title", "pullRequest", "chat.prWatch.pullRequest.title"],
    ["chat.prWatch.pullRequest.title", "mergeRequest", "chat.prWatch.mergeRequest.title"],
    ["chat.prWatch.pullRequest.count", "change", "chat.prWatch.change.count"],
    ["chat.message.context.prComment", "pullRequest", "chat.message.context.prComment"],
    ["chat.message.context.prComment", "mergeRequest", "chat.message.context.prComment.mergeRequest"],
    ["chat.message.context.prCheck", "change", "chat.message.context.prCheck.change"],
  ])("%s for %s is %s", (base, terminology, key) => {
    expect(terminologyKey(base, terminology)).toBe(key);
  });

  it.each([
    "chat.message.context.prComment",
    "chat.message.context.prCheck",
    "chat.generatedResult.pullRequest.title",
    "session.githubPrPicker.empty.notConnected",
    "session.githubPrPicker.error.runtimeUnavailable",
    "session.githubPrPicker.toast.loadMoreFailed",
  ])("%s has an English text for a provider that says merge request", (base) => {
    // The key is wrapped in an array because a plain string with dots would be read as a path into
    // nested objects, while the texts are looked up under one flat key.
    expect(en).toHaveProperty([terminologyKey(base, getProviderTerminology("gitlab"))]);
  });
});
