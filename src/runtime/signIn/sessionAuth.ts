import { createStore, type StoreApi } from "zustand/vanilla";
import {
  type PasskeyStatus,
  SignInRateLimitSchema,
  UI_PASSWORD_SIGN_IN_PATH,
  UiPasswordSignInAnswerSchema,
} from "../../contracts/auth.ts";
import { isDesktopShell } from "../desktop/bridge.ts";
import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";
import { persistIssuedClientToken } from "../hosts/persistIssuedToken.ts";
import { getRuntimeHeaders, setClientToken } from "../fetch/credentials.ts";
import { relayPort } from "../ports.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import {
  createDesktopClientToken,
  type DesktopSignInAnswer,
  desktopRemotePasswordLogin,
  shellSignInApplies,
} from "./desktopSignIn.ts";
import {
  fetchPasskeyStatus,
  isCancelledCeremony,
  NO_PASSKEYS,
  PasskeyRequestError,
  registerPasskey,
  signInWithPasskey,
} from "./passkeys.ts";

export type SessionAuthState = "locked" | "rate-limited" | "error" | "authenticated";

export interface SessionAuthValue {
  state: SessionAuthState;
  password: string;
  /** A message key of the error shown, or null. */
  error: string | null;
  retryAfter: number | undefined;
  trustDevice: boolean;
  isSubmitting: boolean;
  /** Whether a passkey is set up for this host right after the password signs in. */
  setUpPasskey: boolean;
  /** What the host offers of passkeys here (nothing until loaded). */
  passkeys: PasskeyStatus;
  setPassword(password: string): void;
  setTrustDevice(trust: boolean): void;
  setSetUpPasskey(setUp: boolean): void;
  loadPasskeyStatus(): Promise<void>;
  submitUiPassword(): Promise<void>;
  submitPasskey(): Promise<void>;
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
  /**
   * The desktop shell's own sign-in to the current host; nothing when it does not apply here or
   * could not answer (the web sign-in then goes on).
   */
  desktopLogin?: (password: string, trustDevice: boolean) => Promise<DesktopSignInAnswer | undefined>;
  /** A client token asked for after a web sign-in that issued none; "" when there is none. */
  desktopClientToken?: () => Promise<string>;
  passkeys?: PasskeyOperations;
  /** Shows a toast (texts are message keys, or the host's own error text). */
  notify?: (kind: "success" | "info" | "error", text: { key: string } | { text: string }) => void;
}

/** The passkey requests the sign-in uses; the browser's by default. */
export interface PasskeyOperations {
  status: () => Promise<PasskeyStatus>;
  register: () => Promise<unknown>;
  signIn: (trustDevice: boolean, issueClientToken: boolean) => Promise<unknown>;
}

const browserPasskeys: PasskeyOperations = {
  status: () => fetchPasskeyStatus(),
  register: () => registerPasskey(),
  signIn: (trustDevice, issueClientToken) => signInWithPasskey(trustDevice, { issueClientToken }),
};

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
  keepsClientTokens: () => isDesktopShell() || relayPort.current.getActiveRelayTunnel() !== null,
  applyClientToken: (token) => {
    setClientToken(token);
    void persistIssuedClientToken({ apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey() }, token);
    return true;
  },
  log: (message, error) => console.warn(message, error),
  desktopLogin: async (password, trustDevice) => {
    const apiBaseUrl = getApiBaseUrl();
    if (!shellSignInApplies(apiBaseUrl, window.location.origin)) return undefined;
    return desktopRemotePasswordLogin(password, trustDevice, { apiBaseUrl }, getRuntimeHeaders());
  },
  desktopClientToken: () => createDesktopClientToken(),
  passkeys: browserPasskeys,
});

/** The sign-in screen's state, its password and passkey submissions. */
export function createSessionAuthStore(
  deps: SessionAuthDeps | (() => void),
  overrides: Partial<SessionAuthDeps> = {},
): StoreApi<SessionAuthValue> {
  const resolved = typeof deps === "function" ? { ...defaultDeps(deps), ...overrides } : deps;
  const passkeys = resolved.passkeys;
  const notify = resolved.notify ?? (() => undefined);
  const tokenApplier = () =>
    resolved.applyClientToken && (resolved.keepsClientTokens?.() ?? true) ? resolved.applyClientToken : null;

  /** A passkey set up after the password signed in; whatever happens, the sign-in stands. */
  const offerPasskeySetup = async (operations: PasskeyOperations) => {
    try {
      await operations.register();
      notify("success", { key: "sessionAuth.toast.passkeyAdded" });
    } catch (error) {
      if (isCancelledCeremony(error)) notify("info", { key: "sessionAuth.toast.passkeySetupCanceled" });
      else if (error instanceof Error && error.message) notify("error", { text: error.message });
      else notify("error", { key: "sessionAuth.error.passkeySetupFailed" });
    }
  };

  return createStore<SessionAuthValue>()((set, get) => ({
    state: "locked",
    password: "",
    error: null,
    retryAfter: undefined,
    trustDevice: false,
    isSubmitting: false,
    setUpPasskey: false,
    passkeys: NO_PASSKEYS,
    setPassword: (password) => set({ password }),
    setTrustDevice: (trustDevice) => set({ trustDevice }),
    setSetUpPasskey: (setUpPasskey) => set({ setUpPasskey }),
    async loadPasskeyStatus() {
      if (!passkeys) return;
      const runtime = resolved.runtimeKey();
      const status = await passkeys.status();
      if (resolved.runtimeKey() === runtime) set({ passkeys: status });
    },
    reset: () => set({ state: "locked", error: null, retryAfter: undefined }),
    async submitUiPassword() {
      const { isSubmitting, password, trustDevice } = get();
      if (isSubmitting || password === "") return;
      const runtime = resolved.runtimeKey();
      const current = () => resolved.runtimeKey() === runtime;
      const apply = tokenApplier();
      set({ isSubmitting: true, error: null });
      /** The shell's sign-in: answers whether it settled the submission (or the runtime moved on). */
      const settledByShell = async (
        login: NonNullable<SessionAuthDeps["desktopLogin"]>,
      ): Promise<boolean> => {
        const answer = await login(password, trustDevice).catch(() => undefined);
        if (!current()) return true;
        if (answer?.token) {
          set({ password: "" });
          if (apply && !apply(answer.token)) return true;
          set({ state: "authenticated" });
          resolved.onAuthenticated();
        } else if (answer?.status === 401) {
          set({ state: "locked", error: "sessionAuth.error.incorrectPassword" });
        } else if (answer?.status === 429) {
          set({ state: "rate-limited", retryAfter: undefined });
        } else return false;
        return true;
      };
      try {
        if (resolved.desktopLogin && (await settledByShell(resolved.desktopLogin))) return;
        const response = await resolved.post(UI_PASSWORD_SIGN_IN_PATH, {
          password,
          trustDevice,
          ...(apply ? { issueClientToken: true } : {}),
        });
        if (!current()) return;
        if (response.ok) {
          const answer = UiPasswordSignInAnswerSchema.safeParse(await response.json().catch(() => ({})));
          if (!current()) return;
          let token = answer.success ? answer.data.clientToken?.trim() : undefined;
          if (!token && apply && resolved.desktopClientToken) {
            token = (await resolved.desktopClientToken().catch(() => "")).trim();
            if (!current()) return;
          }
          set({ password: "" });
          if (token && apply && !apply(token)) return;
          if (get().setUpPasskey && get().passkeys.enabled && passkeys) {
            await offerPasskeySetup(passkeys);
            if (!current()) return;
          }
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
        // The shell's sign-in was asked before the web one, so a failure here has no other way left.
        resolved.log?.("Failed to submit UI password:", error);
        set({ state: "error", error: "sessionAuth.error.networkRetry" });
      } finally {
        if (current()) set({ isSubmitting: false });
      }
    },
    async submitPasskey() {
      if (get().isSubmitting || !passkeys) return;
      const runtime = resolved.runtimeKey();
      const current = () => resolved.runtimeKey() === runtime;
      const apply = tokenApplier();
      set({ isSubmitting: true, error: null });
      try {
        const answer = UiPasswordSignInAnswerSchema.safeParse(
          (await passkeys.signIn(get().trustDevice, apply !== null)) ?? {},
        );
        if (!current()) return;
        const token = answer.success ? answer.data.clientToken?.trim() : undefined;
        if (token && apply && !apply(token)) return;
        set({ state: "authenticated" });
        resolved.onAuthenticated();
      } catch (error) {
        if (!current()) return;
        if (isCancelledCeremony(error)) set({ state: "locked" });
        else if (error instanceof PasskeyRequestError && error.status === 429) {
          set({ state: "rate-limited", retryAfter: error.retryAfter });
        } else {
          resolved.log?.("Passkey sign-in failed:", error);
          set({ state: "locked", error: "sessionAuth.error.passkeyFailed" });
        }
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
