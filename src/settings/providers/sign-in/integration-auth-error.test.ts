/*
 * Checks how a sign-in failure becomes the text shown to the user, one table row per kind of
 * error. Known failures map to their own translation key, others show their own message, and the
 * fallback key serves when there is none.
 */
import { expect, it } from "vitest";
import { OpenCodeRequestError } from "../../../sync/model/errors.ts";
import { integrationAuthErrorText } from "./integration-auth-error.ts";

/**
 * The angle brackets mark text that went through translation, so a row expecting plain "Bad
 * region" proves the message was passed on untouched.
 */
const t = (key: string) => `<${key}>`;
const FALLBACK = "settings.providers.page.toast.oauthCompleteFailed";
/**
 * The default message is not blank on purpose: the first two rows show that the tag wins over it.
 */
const tagged = (tag: string, message = "the agent's words") =>
  new OpenCodeRequestError({ operation: "integration.oauth.status", message, tag, status: 400 });

// Errors are recognised by a tag or by a name on a plain object. A message of " " counts as
// missing, and undefined or null must not throw.
it.each([
  [
    "an ended attempt, whatever it says",
    tagged("IntegrationOauthAttemptMissing"),
    "<settings.providers.page.auth.oauth.error.sessionExpired>",
  ],
  [
    "a missing code",
    tagged("IntegrationOauthCodeMissing"),
    "<settings.providers.page.auth.oauth.error.codeRequired>",
  ],
  [
    "a declined sign-in",
    { name: "IntegrationOauthFailed", message: "no" },
    "<settings.providers.page.auth.oauth.error.declined>",
  ],
  [
    "a validation failure with the agent's message",
    { name: "IntegrationValidationFailed", data: { message: "Bad region" } },
    "Bad region",
  ],
  [
    "a validation failure without one",
    { name: "IntegrationValidationFailed", data: { message: " " } },
    "<settings.providers.page.auth.oauth.error.invalidInput>",
  ],
  ["another error with a message", new Error("Network down"), "Network down"],
  ["an error without a message", { name: "Other", message: "" }, `<${FALLBACK}>`],
  ["no error object at all", undefined, `<${FALLBACK}>`],
  ["a null failure", null, `<${FALLBACK}>`],
])("%s", (_case, error, text) => {
  expect(integrationAuthErrorText(error, t, FALLBACK)).toBe(text);
});
