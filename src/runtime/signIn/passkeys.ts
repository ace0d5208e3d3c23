/*
 * Runs the page's half of passkey setup and passkey sign-in against the host, and reads the host's
 * passkey status. Both ceremonies follow one path: check the page and browser, post a start
 * request, hand the returned options to the browser, then post the browser's response together
 * with the start's requestId. A refusal by the host is thrown as a PasskeyRequestError, whereas
 * the status query answers a fixed default on failure. Network, ceremony loader, user agent and
 * secure-context check come in through one deps object, so a caller can replace them.
 */
import {
  PASSKEY_LOGIN_FINISH_PATH,
  PASSKEY_LOGIN_START_PATH,
  PASSKEY_REGISTER_FINISH_PATH,
  PASSKEY_REGISTER_START_PATH,
  PASSKEY_STATUS_PATH,
  PasskeyCeremonyStartSchema,
  type PasskeyStatus,
} from "../../contracts/auth.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

/**
 * fetchPasskeyStatus hands out this same object on failure, so a caller that mutated it would
 * change the default for later callers.
 */
export const NO_PASSKEYS: PasskeyStatus = { enabled: false, hasPasskeys: false, passkeyCount: 0, rpID: null };

/** A passkey request the host refused: its status (0 when it never answered) and error text. */
export class PasskeyRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = "PasskeyRequestError";
  }
}

/** The browser's ceremony, loaded on the first use so the start of the page does not carry it. */
export interface PasskeyCeremonyRunner {
  supported(): boolean;
  register(optionsJSON: Record<string, unknown>): Promise<unknown>;
  authenticate(optionsJSON: Record<string, unknown>): Promise<unknown>;
}

export interface PasskeyDeps {
  fetch: (path: string, init: RequestInit) => Promise<Response>;
  ceremony: () => Promise<PasskeyCeremonyRunner>;
  userAgent: () => string;
  /** Whether the page runs in a secure context (https or a loopback address). */
  secureContext: () => boolean;
}

const browserCeremony = async (): Promise<PasskeyCeremonyRunner> => {
  // The `as never` casts below switch off type checking of the options, so their shape rests on
  // what the start schema let through.
  const webauthn = await import("@simplewebauthn/browser");
  return {
    supported: () => webauthn.browserSupportsWebAuthn(),
    register: (optionsJSON) => webauthn.startRegistration({ optionsJSON: optionsJSON as never }),
    authenticate: (optionsJSON) => webauthn.startAuthentication({ optionsJSON: optionsJSON as never }),
  };
};

export const defaultPasskeyDeps: PasskeyDeps = {
  fetch: (path, init) => runtimeFetch(path, init),
  ceremony: browserCeremony,
  // The typeof guards here and below let the defaults run where no navigator or window exists.
  userAgent: () => (typeof navigator === "undefined" ? "" : navigator.userAgent),
  secureContext: () => typeof window !== "undefined" && window.isSecureContext,
};

/** Whether the ceremony was ended by the user (closed or cancelled), not failed. */
export function isCancelledCeremony(error: unknown): boolean {
  // Optional chaining lets null, undefined or a thrown primitive fall through to false. Browsers
  // also raise NotAllowedError when a ceremony times out, so a timeout counts as cancelled.
  const name = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  return name === "NotAllowedError" || name === "AbortError" || code === "ERROR_CEREMONY_ABORTED";
}

async function supportedCeremony(deps: PasskeyDeps): Promise<PasskeyCeremonyRunner> {
  // Checked before the loader runs, so an insecure page never imports the library. Status 0 here
  // means that no request was sent.
  if (!deps.secureContext()) throw new PasskeyRequestError("Passkeys need a secure connection (https).", 0);
  const ceremony = await deps.ceremony();
  if (!ceremony.supported()) throw new PasskeyRequestError("This browser does not support passkeys.", 0);
  return ceremony;
}

/**
 * Login start passes no body, and the request's init then has no body key at all.
 */
async function postJson(deps: PasskeyDeps, path: string, body?: unknown): Promise<Response> {
  return deps.fetch(path, {
    method: "POST",
    credentials: "include",
    headers: { "content-type": "application/json", accept: "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function refusal(response: Response, fallback: string): Promise<PasskeyRequestError> {
  // A body that is not JSON becomes null, and the fallback text is used. For example, status 429
  // with {error: "", retryAfter: "30"} gives the fallback, 429 and no retryAfter, since only a
  // number is taken.
  const body = (await response.json().catch(() => null)) as { error?: unknown; retryAfter?: unknown } | null;
  const message = typeof body?.error === "string" && body.error ? body.error : fallback;
  const retryAfter = typeof body?.retryAfter === "number" ? body.retryAfter : undefined;
  return new PasskeyRequestError(message, response.status, retryAfter);
}

async function started(response: Response, fallback: string) {
  if (!response.ok) throw await refusal(response, fallback);
  // An ok response can still fail here: a malformed body throws the fallback text with the
  // response's own status, such as 200.
  const parsed = PasskeyCeremonyStartSchema.safeParse(await response.json().catch(() => null));
  if (!parsed.success) throw new PasskeyRequestError(fallback, response.status);
  return parsed.data;
}

/**
 * An unreadable body yields undefined instead of rejecting, so a finish the host has accepted is
 * not reported as failed.
 */
const bodyOf = (response: Response): Promise<unknown> => response.json().catch(() => undefined);

/** Sets up a passkey for this host on this device (signed in). Answers the finish's body. */
export async function registerPasskey(deps: PasskeyDeps = defaultPasskeyDeps): Promise<unknown> {
  const ceremony = await supportedCeremony(deps);
  const label = deps.userAgent().trim() || "This device";
  const start = await started(
    await postJson(deps, PASSKEY_REGISTER_START_PATH, { label }),
    "Could not start passkey setup.",
  );
  // A rejection from the browser passes through unchanged, which lets isCancelledCeremony tell a
  // cancel from a failure.
  const response = await ceremony.register(start.optionsJSON);
  const finish = await postJson(deps, PASSKEY_REGISTER_FINISH_PATH, { requestId: start.requestId, response });
  if (!finish.ok) throw await refusal(finish, "Could not finish passkey setup.");
  return bodyOf(finish);
}

export interface PasskeySignInOptions {
  issueClientToken?: boolean;
  clientLabel?: string;
  clientKind?: string;
  dedupeKey?: string;
}

/** Signs in with a passkey, as the UI password does. Answers the finish's body. */
export async function signInWithPasskey(
  trustDevice: boolean,
  options: PasskeySignInOptions = {},
  deps: PasskeyDeps = defaultPasskeyDeps,
): Promise<unknown> {
  const ceremony = await supportedCeremony(deps);
  const start = await started(
    await postJson(deps, PASSKEY_LOGIN_START_PATH),
    "Passkey sign-in is not available right now.",
  );
  const response = await ceremony.authenticate(start.optionsJSON);
  // JSON.stringify drops the optional fields left undefined, but issueClientToken is sent as false
  // when omitted.
  const finish = await postJson(deps, PASSKEY_LOGIN_FINISH_PATH, {
    requestId: start.requestId,
    response,
    trustDevice,
    issueClientToken: options.issueClientToken === true,
    clientLabel: options.clientLabel,
    clientKind: options.clientKind,
    dedupeKey: options.dedupeKey,
  });
  if (!finish.ok) throw await refusal(finish, "Passkey sign-in failed.");
  return bodyOf(finish);
}

/** Whether this host offers passkeys here; the default status when the host cannot be asked. */
export async function fetchPasskeyStatus(deps: PasskeyDeps = defaultPasskeyDeps): Promise<PasskeyStatus> {
  try {
    const response = await deps.fetch(PASSKEY_STATUS_PATH, {
      credentials: "include",
      headers: { accept: "application/json" },
    });
    if (!response.ok) return NO_PASSKEYS;
    // A JSON null becomes an empty object, then each field is checked strictly: enabled "true"
    // reads as false, a passkeyCount of "2" as 0 and an empty rpID as null.
    const raw = ((await response.json()) ?? {}) as Record<string, unknown>;
    return {
      enabled: raw.enabled === true,
      hasPasskeys: raw.hasPasskeys === true,
      passkeyCount: typeof raw.passkeyCount === "number" ? raw.passkeyCount : 0,
      rpID: typeof raw.rpID === "string" && raw.rpID ? raw.rpID : null,
    };
  } catch {
    return NO_PASSKEYS;
  }
}

/** Whether this page could run a passkey ceremony at all (checked before offering one). */
export function passkeysUsableHere(): boolean {
  // Answers synchronously and without loading the ceremony library, so it can be called while
  // rendering.
  return (
    typeof window !== "undefined" &&
    window.isSecureContext &&
    typeof (window as { PublicKeyCredential?: unknown }).PublicKeyCredential === "function"
  );
}
