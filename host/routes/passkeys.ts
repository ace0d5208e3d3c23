/*
 * Serves the passkey status and the two ceremonies, registration and sign-in. A start creates the
 * options and keeps the challenge, origin and relying party under a request id; the matching
 * finish takes that entry, checks that the page's origin is still the same and has the library
 * verify the answer against the kept values, not against values the browser sends. The status and
 * both starts first ask relyingParty whether passkeys are possible at all. The lock-out count is
 * consulted and changed by the sign-in routes alone.
 */
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { type Context, Hono } from "hono";
import {
  PASSKEY_LOGIN_FINISH_PATH,
  PASSKEY_LOGIN_START_PATH,
  PASSKEY_REGISTER_FINISH_PATH,
  PASSKEY_REGISTER_START_PATH,
  PASSKEY_STATUS_PATH,
  PasskeyLoginFinishSchema,
  PasskeyRegisterFinishSchema,
  PasskeyRegisterStartSchema,
  type PasskeyStatus,
} from "../../src/contracts/auth.ts";
import { credentialOfRecord, relyingPartyOf } from "../auth/passkeys.ts";
import type { HostContext } from "../context.ts";
import { beginSignedInSession, signInPeerOf, tooManyAttempts } from "./auth.ts";

/**
 * These answers carry challenges, request ids, client tokens or a state that changes, so no cache
 * may keep them.
 */
const NO_STORE = { "Cache-Control": "no-store" };
/** The one account of a host: its owner. Passkeys name it so, and the ids stay the same across starts. */
const OWNER_NAME = "Quorvane";
/**
 * The library takes the user id as bytes. Authenticators file resident keys by relying party and
 * user id, so a different value would look like a second account to them.
 */
const OWNER_ID = new TextEncoder().encode("quorvane-host-owner");

/** The page's origin: the one the origin guard let through, else the address the request came to. */
function originOf(c: Context): string {
  // Browsers commonly leave Origin out of a same-origin GET, such as the status request, which is
  // why there is a fallback. A start and its finish must arrive at the same value here, as the
  // finish compares the two.
  return c.req.header("origin") ?? new URL(c.req.url).origin;
}

function failed(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Passkey sign-in beside the UI password: a signed-in browser registers a passkey, and a passkey then
 * signs in as the password does (the same cookie, client token and lock-out). Offered only while the
 * host has a UI password and the page's address can carry a passkey.
 */
export function passkeyRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const { passkeys, passkeyCeremonies: ceremonies, password, signInAttempts } = ctx.auth;

  const relyingParty = async (c: Context): Promise<{ origin: string; rpID: string } | null> => {
    if (!(await password.isSet())) return null;
    const origin = originOf(c);
    const rpID = relyingPartyOf(origin);
    return rpID ? { origin, rpID } : null;
  };

  app.get(PASSKEY_STATUS_PATH, async (c) => {
    const party = await relyingParty(c);
    // Counts just the passkeys bound to this relying party; one registered under another name of
    // the host could not be used here.
    const count = party ? (await passkeys.list(party.rpID)).length : 0;
    const body: PasskeyStatus = {
      enabled: party !== null,
      hasPasskeys: count > 0,
      passkeyCount: count,
      rpID: party?.rpID ?? null,
    };
    return c.json(body, 200, NO_STORE);
  });

  app.post(PASSKEY_REGISTER_START_PATH, async (c) => {
    const party = await relyingParty(c);
    if (!party) return c.json({ error: "Passkeys are not available on this address" }, 404);
    // A missing or unreadable body becomes an empty object, which is valid because the label is
    // optional. The finishes fall back to null instead, which their schemas refuse.
    const parsed = PasskeyRegisterStartSchema.safeParse(await c.req.json().catch(() => ({})));
    if (!parsed.success) return c.json({ error: "Invalid passkey request" }, 400);
    const existing = await passkeys.list(party.rpID);
    // Listing the existing passkeys lets an authenticator decline to register twice. Verification
    // is "preferred" to match the finish, which accepts a key without it.
    const optionsJSON = await generateRegistrationOptions({
      rpName: OWNER_NAME,
      rpID: party.rpID,
      userName: OWNER_NAME,
      userID: OWNER_ID,
      attestationType: "none",
      excludeCredentials: existing.map((entry) => ({
        id: entry.id,
        ...(entry.transports ? { transports: entry.transports } : {}),
      })),
      authenticatorSelection: { residentKey: "preferred", userVerification: "preferred" },
    });
    // A label is trimmed first and replaced if nothing is left: "  Key  " becomes "Key", while "
    // " becomes "This device". That is why || is used and not ??.
    const requestId = ceremonies.start({
      kind: "register",
      challenge: optionsJSON.challenge,
      ...party,
      label: parsed.data.label?.trim() || "This device",
    });
    return c.json({ requestId, optionsJSON }, 200, NO_STORE);
  });

  app.post(PASSKEY_REGISTER_FINISH_PATH, async (c) => {
    const parsed = PasskeyRegisterFinishSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Invalid passkey request" }, 400);
    // Taken before the remaining checks, so a failed finish spends the ceremony too and the
    // browser has to start again.
    const ceremony = ceremonies.take(parsed.data.requestId, "register");
    if (!ceremony || ceremony.origin !== originOf(c)) {
      return c.json({ error: "This passkey setup expired. Start it again." }, 400);
    }
    try {
      // The library throws on a wrong challenge or origin but can also return verified as false,
      // so both outcomes are handled.
      const result = await verifyRegistrationResponse({
        response: parsed.data.response as unknown as RegistrationResponseJSON,
        expectedChallenge: ceremony.challenge,
        expectedOrigin: ceremony.origin,
        expectedRPID: ceremony.rpID,
        requireUserVerification: false,
      });
      if (!result.verified) return c.json({ error: "The passkey could not be verified" }, 400);
      const passkeyCount = await passkeys.add(
        result.registrationInfo.credential,
        ceremony.label,
        ceremony.rpID,
      );
      return c.json({ passkeyCount }, 200, NO_STORE);
    } catch (error) {
      return c.json({ error: `The passkey could not be verified: ${failed(error)}` }, 400);
    }
  });

  app.post(PASSKEY_LOGIN_START_PATH, async (c) => {
    const party = await relyingParty(c);
    if (!party) return c.json({ error: "Passkeys are not available on this address" }, 404);
    // Checked before a ceremony is created, so a locked-out peer gets no challenge.
    const wait = signInAttempts.retryAfter(signInPeerOf(c));
    if (wait !== null) return tooManyAttempts(c, wait);
    const known = await passkeys.list(party.rpID);
    // An empty list of allowed credentials would let the browser offer any resident key for this
    // name, so the request ends here instead.
    if (known.length === 0) return c.json({ error: "No passkey is registered on this host" }, 404);
    const optionsJSON = await generateAuthenticationOptions({
      rpID: party.rpID,
      allowCredentials: known.map((entry) => ({
        id: entry.id,
        ...(entry.transports ? { transports: entry.transports } : {}),
      })),
      userVerification: "preferred",
    });
    const requestId = ceremonies.start({
      kind: "login",
      challenge: optionsJSON.challenge,
      ...party,
      label: "",
    });
    return c.json({ requestId, optionsJSON }, 200, NO_STORE);
  });

  app.post(PASSKEY_LOGIN_FINISH_PATH, async (c) => {
    const peer = signInPeerOf(c);
    const wait = signInAttempts.retryAfter(peer);
    if (wait !== null) return tooManyAttempts(c, wait);
    const parsed = PasskeyLoginFinishSchema.safeParse(await c.req.json().catch(() => null));
    if (!parsed.success) return c.json({ error: "Invalid passkey request" }, 400);
    // Counts a failure for the peer along with the 401. It is defined after the body check, so a
    // malformed request gets 400 and does not count.
    const refuse = (error: string) => {
      signInAttempts.fail(peer);
      return c.json({ error }, 401);
    };
    const ceremony = ceremonies.take(parsed.data.requestId, "login");
    if (!ceremony || ceremony.origin !== originOf(c)) return refuse("This passkey sign-in expired");
    const response = parsed.data.response as unknown as AuthenticationResponseJSON;
    // The response is cast, not checked field by field, so the id has to be proven a string before
    // the lookup.
    const record = typeof response.id === "string" ? await passkeys.find(response.id) : null;
    if (!record || record.rpID !== ceremony.rpID) return refuse("This passkey is not known to this host");
    try {
      const result = await verifyAuthenticationResponse({
        response,
        expectedChallenge: ceremony.challenge,
        expectedOrigin: ceremony.origin,
        expectedRPID: ceremony.rpID,
        credential: credentialOfRecord(record),
        requireUserVerification: false,
      });
      if (!result.verified) return refuse("The passkey could not be verified");
      // Runs only after successful verification. The stored counter is part of the credential that
      // the next sign-in is verified against.
      await passkeys.used(record.id, result.authenticationInfo.newCounter);
    } catch (error) {
      return refuse(`The passkey could not be verified: ${failed(error)}`);
    }
    // Reached only once the answer is verified and the counter stored; earlier failures of this
    // peer are then forgotten.
    signInAttempts.succeed(peer);
    return c.json(await beginSignedInSession(c, ctx, parsed.data), 200, NO_STORE);
  });

  return app;
}
