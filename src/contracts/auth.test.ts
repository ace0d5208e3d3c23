/*
 * Runs sign-in request bodies through their schemas in two tables, one of accepted inputs and one
 * of refused inputs. The rows share the `finish` fixture, spreading it and overriding single
 * fields.
 */
import { describe, expect, it } from "vitest";
import { PasskeyLoginFinishSchema, UiPasswordSignInSchema } from "./auth.ts";

describe("sign-in bodies", () => {
  const finish = { requestId: "r1", response: { id: "cred" } };

  // Rows that omit `trustDevice` expect `false` in the output, which pins the default: a device is
  // trusted only when the body asks for it.
  it.each([
    [
      "a password without trustDevice",
      UiPasswordSignInSchema,
      { password: "pw" },
      { password: "pw", trustDevice: false },
    ],
    [
      "a password that trusts the device",
      UiPasswordSignInSchema,
      { password: "pw", trustDevice: true },
      { password: "pw", trustDevice: true },
    ],
    [
      "a passkey finish without trustDevice",
      PasskeyLoginFinishSchema,
      finish,
      { ...finish, trustDevice: false },
    ],
    [
      "a passkey finish that asks for a client token",
      PasskeyLoginFinishSchema,
      { ...finish, trustDevice: true, issueClientToken: true, clientLabel: "phone" },
      { ...finish, trustDevice: true, issueClientToken: true, clientLabel: "phone" },
    ],
  ])("reads %s", (_case, schema, input, output) => {
    // `parse` throws on a refused input, so a row fails there before any comparison.
    expect(schema.parse(input)).toEqual(output);
  });

  // The long strings sit one past their limits, 1025 against 1024 and 201 against 200, so raising
  // either limit fails a row.
  it.each([
    ["a password over 1024 characters", UiPasswordSignInSchema, { password: "x".repeat(1025) }],
    ["a trustDevice that is not a boolean", UiPasswordSignInSchema, { password: "pw", trustDevice: "yes" }],
    ["a passkey finish without its request", PasskeyLoginFinishSchema, { response: {} }],
    ["a passkey finish with an empty request id", PasskeyLoginFinishSchema, { ...finish, requestId: "" }],
    [
      "a client label over 200 characters",
      PasskeyLoginFinishSchema,
      { ...finish, clientLabel: "x".repeat(201) },
    ],
  ])("refuses %s", (_case, schema, input) => {
    // Only failure is checked, not which field caused it, so keep each row wrong in a single way.
    expect(schema.safeParse(input).success).toBe(false);
  });
});
