/** The quota requests of the host: the providers that report quotas, one provider's quota, a gift reset. */
import { z } from "zod/mini";
import {
  type GiftResetRequest,
  QUOTA_PROVIDERS_PATH,
  QuotaProvidersAnswerSchema,
  type QuotaResult,
  QuotaResultSchema,
  quotaGiftResetPath,
  quotaPath,
} from "../contracts/quota.ts";
import { joinBase, runtimeAccess } from "./runtime-access.ts";

/**
 * Default limit of `loadQuotaProviders`, a third of the 30 seconds the other two requests get; on
 * expiry it answers null rather than failing.
 */
export const QUOTA_PROVIDERS_TIMEOUT_MS = 10_000;
export const QUOTA_REQUEST_TIMEOUT_MS = 30_000;
/**
 * Message of the error a caller's own abort gives; its name is "AbortError", while a time-out is
 * named "TimeoutError".
 */
export const QUOTA_ABORTED = "The operation was aborted.";

/**
 * The base address is looked up on each call, so a runtime access put in later applies to the next
 * request.
 */
const address = (path: string) => joinBase(runtimeAccess().getApiBaseUrl(), path);

function namedError(message: string, name: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The ids of the providers that report quotas; null when the host cannot tell. Never throws. */
export async function loadQuotaProviders(
  timeoutMs = QUOTA_PROVIDERS_TIMEOUT_MS,
): Promise<Set<string> | null> {
  // The timer is cleared only in `finally`, so the limit covers reading the body as well as
  // waiting for the headers.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await runtimeAccess().fetch(address(QUOTA_PROVIDERS_PATH), {
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const parsed = QuotaProvidersAnswerSchema.safeParse(await response.json());
    // A set drops an id the host lists twice; an answer of the wrong shape counts as "cannot
    // tell", not as an empty set.
    return parsed.success ? new Set(parsed.data.providers) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs one request under its own abort: the caller's signal ends it with "The operation was aborted.",
 * the time-out with `timeoutText`; either ends the wait at once, whatever the server does.
 */
async function abortable<T>(
  run: (signal: AbortSignal) => Promise<T>,
  options: { signal?: AbortSignal; timeoutMs: number; timeoutText: string },
): Promise<T> {
  const controller = new AbortController();
  // The placeholder is replaced before anything can call it, because a promise runs its executor
  // at once.
  let stop: (reason: Error) => void = () => undefined;
  const aborted = new Promise<never>((_, reject) => {
    stop = (reason) => {
      // Aborting ends the request itself; rejecting ends the wait even if `run` ignores its
      // signal. A second stop changes nothing, as the promise is settled by then.
      controller.abort(reason);
      reject(reason);
    };
  });
  const onAbort = () => stop(namedError(QUOTA_ABORTED, "AbortError"));
  const timer = setTimeout(() => stop(namedError(options.timeoutText, "TimeoutError")), options.timeoutMs);
  // A signal that is already aborted fires no further event, so that case must be checked by hand.
  if (options.signal?.aborted) onAbort();
  else options.signal?.addEventListener("abort", onAbort, { once: true });
  try {
    return await Promise.race([run(controller.signal), aborted]);
  } finally {
    // Without this the timer would run on after a quick answer, and a long-lived caller signal
    // would gather one listener per request.
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", onAbort);
  }
}

/**
 * Turns a body that is not JSON into null, so a refusal still reaches `failureText` and is
 * reported with its status.
 */
async function readBody(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/**
 * With a fallback ending in "(502)", `{ error: "no plan" }` gives "no plan", while null, `{ error:
 * 5 }` or an empty error text gives the fallback.
 */
function failureText(body: unknown, fallback: string): string {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === "string" && error ? error : fallback;
}

export function fetchQuota(
  providerId: string,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<QuotaResult> {
  return abortable(
    async (signal) => {
      const response = await runtimeAccess().fetch(address(quotaPath(providerId)), {
        headers: { Accept: "application/json" },
        signal,
      });
      const body = await readBody(response);
      if (!response.ok) throw new Error(failureText(body, `Failed to fetch quota (${response.status})`));
      // A well-formed answer for a different provider is rejected too, so a caller never gets one
      // provider's quota under another's id.
      const result = QuotaResultSchema.check(
        z.refine((value) => value.providerId === providerId, {
          message: "Quota answer names another provider",
        }),
      ).parse(body);
      return result;
    },
    {
      signal: options.signal,
      timeoutMs: options.timeoutMs ?? QUOTA_REQUEST_TIMEOUT_MS,
      timeoutText: "Quota request timed out",
    },
  );
}

/**
 * Resolves once the host answers with a success status, whose body is not read. A rejection by
 * abort or time-out does not tell whether the host had already carried out the reset.
 */
export function activateQuotaGiftReset(
  providerId: string,
  recordId: string,
  resetType: string,
  grantType: string,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<void> {
  const request: GiftResetRequest = { recordId, resetType, grantType };
  return abortable(
    async (signal) => {
      const response = await runtimeAccess().fetch(address(quotaGiftResetPath(providerId)), {
        method: "POST",
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify(request),
        signal,
      });
      if (!response.ok) {
        const body = await readBody(response);
        throw new Error(failureText(body, `Failed to activate gift reset (${response.status})`));
      }
    },
    {
      signal: options.signal,
      timeoutMs: options.timeoutMs ?? QUOTA_REQUEST_TIMEOUT_MS,
      timeoutText: "Gift reset request timed out",
    },
  );
}
