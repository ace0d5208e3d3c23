import { createStore, type StoreApi } from "zustand/vanilla";
import {
  SignInRateLimitSchema,
  UI_PASSWORD_SIGN_IN_PATH,
  UiPasswordSignInAnswerSchema,
} from "../../contracts/auth.ts";
import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";
import { persistIssuedClientToken } from "../hosts/persistIssuedToken.ts";
import { setClientToken } from "../fetch/credentials.ts";
import { relayPort } from "../ports.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

export type SessionAuthState = "locked" | "rate-limited" | "error" | "authenticated";

export interface SessionAuthValue {
  state: SessionAuthState;
  password: string;
  /** A message key of the error shown, or null. */
  error: string | null;
  retryAfter: number | undefined;
  trustDevice: boolean;
  isSubmitting: boolean;
  setPassword(password: string): void;
  setTrustDevice(trust: boolean): void;
  submitUiPassword(): Promise<void>;
  /** Back to the password form after an error. */
  reset(): void;
}

export interface SessionAuthDeps {
  post: (path: string, body: unknown) => Promise<Response>;
  runtimeKey: () => string;
  /** Runs once signed in (the sign-in state store is marked authenticated). */
  onAuthenticated: () => void;
  /** A client token issued on sign-in, applied to the current runtime (surfaces that keep one). */
  applyClientToken?: (token: string) => boolean;
  /** Whether to ask for a client token now (a tunnelled page cannot keep a cookie); default yes. */
  keepsClientTokens?: () => boolean;
  log?: (message: string, error: unknown) => void;
}

const defaultDeps = (onAuthenticated: () => void): SessionAuthDeps => ({
  post: (path, body) =>
    runtimeFetch(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      credentials: "include",
    }),
  runtimeKey: getRuntimeKey,
  onAuthenticated,
  keepsClientTokens: () => relayPort.current.getActiveRelayTunnel() !== null,
  applyClientToken: (token) => {
    setClientToken(token);
    void persistIssuedClientToken({ apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey() }, token);
    return true;
  },
  log: (message, error) => console.warn(message, error),
});

/** The sign-in screen's state and its password submission. */
export function createSessionAuthStore(deps: SessionAuthDeps | (() => void)): StoreApi<SessionAuthValue> {
  const resolved = typeof deps === "function" ? defaultDeps(deps) : deps;
  return createStore<SessionAuthValue>()((set, get) => ({
    state: "locked",
    password: "",
    error: null,
    retryAfter: undefined,
    trustDevice: false,
    isSubmitting: false,
    setPassword: (password) => set({ password }),
    setTrustDevice: (trustDevice) => set({ trustDevice }),
    reset: () => set({ state: "locked", error: null, retryAfter: undefined }),
    async submitUiPassword() {
      const { isSubmitting, password, trustDevice } = get();
      if (isSubmitting || password === "") return;
      const runtime = resolved.runtimeKey();
      const current = () => resolved.runtimeKey() === runtime;
      const apply =
        resolved.applyClientToken && (resolved.keepsClientTokens?.() ?? true)
          ? resolved.applyClientToken
          : null;
      set({ isSubmitting: true, error: null });
      try {
        const response = await resolved.post(UI_PASSWORD_SIGN_IN_PATH, {
          password,
          trustDevice,
          ...(apply ? { issueClientToken: true } : {}),
        });
        if (!current()) return;
        if (response.ok) {
          const answer = UiPasswordSignInAnswerSchema.safeParse(await response.json().catch(() => ({})));
          if (!current()) return;
          set({ password: "" });
          const token = answer.success ? answer.data.clientToken?.trim() : undefined;
          if (token && apply && !apply(token)) return;
          set({ state: "authenticated" });
          resolved.onAuthenticated();
        } else if (response.status === 401) {
          set({ state: "locked", error: "sessionAuth.error.incorrectPassword" });
        } else if (response.status === 429) {
          const limited = SignInRateLimitSchema.safeParse(await response.json().catch(() => null));
          if (!current()) return;
          set({ state: "rate-limited", retryAfter: limited.success ? limited.data.retryAfter : undefined });
        } else {
          set({ state: "error", error: "sessionAuth.error.unexpectedResponse" });
        }
      } catch (error) {
        if (!current()) return;
        resolved.log?.("Failed to submit UI password:", error);
        set({ state: "error", error: "sessionAuth.error.networkRetry" });
      } finally {
        if (current()) set({ isSubmitting: false });
      }
    },
  }));
}

/** Whole minutes until a new attempt, as the rate-limit screen says them: at least 1. */
export function retryMinutes(retryAfter: number | undefined): number {
  return retryAfter ? Math.max(1, Math.ceil(retryAfter / 60)) : 1;
}
