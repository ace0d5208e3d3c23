/**
 * The desktop shell's part in a password sign-in: the shell's own remote sign-in, which reaches a
 * remote host directly from the shell (no page origin, no cookie), and a client token asked for after
 * a web sign-in so that the shell can keep this host's access.
 */
import { CLIENTS_PATH } from "../../contracts/auth.ts";
import { DESKTOP_COMMANDS, invokeDesktop, isDesktopShell } from "../desktop/bridge.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

/** The label of the client token a desktop asks for after signing in. */
export const DESKTOP_CLIENT_LABEL = "Quorvane Desktop";

export interface DesktopSignInAnswer {
  /** The issued client token, trimmed; empty when the shell signed in without one. */
  token: string;
  /** The host's answer status, when the shell reported one. */
  status?: number;
}

/**
 * Signs in to the endpoint's host through the shell. Nothing outside the shell, when the invocation
 * fails or when it answers no object.
 */
export async function desktopRemotePasswordLogin(
  password: string,
  trustDevice: boolean,
  endpoint: { apiBaseUrl: string },
  requestHeaders: Record<string, string>,
): Promise<DesktopSignInAnswer | undefined> {
  if (!isDesktopShell()) return undefined;
  let answer: unknown;
  try {
    answer = await invokeDesktop(DESKTOP_COMMANDS.remotePasswordLogin, {
      url: endpoint.apiBaseUrl,
      password,
      trustDevice,
      requestHeaders,
    });
  } catch {
    return undefined;
  }
  if (!answer || typeof answer !== "object") return undefined;
  const { token, status } = answer as { token?: unknown; status?: unknown };
  return {
    token: typeof token === "string" ? token.trim() : "",
    ...(typeof status === "number" ? { status } : {}),
  };
}

/** A client token for this desktop from the signed-in host; "" outside the shell or on any failure. */
export async function createDesktopClientToken(
  fetchImpl: typeof runtimeFetch = runtimeFetch,
): Promise<string> {
  if (!isDesktopShell()) return "";
  try {
    const response = await fetchImpl(CLIENTS_PATH, {
      method: "POST",
      credentials: "include",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify({ label: DESKTOP_CLIENT_LABEL, kind: "desktop" }),
    });
    if (!response.ok) return "";
    const { token } = ((await response.json().catch(() => null)) ?? {}) as { token?: unknown };
    return typeof token === "string" ? token.trim() : "";
  } catch {
    return "";
  }
}

/**
 * Whether the shell's own sign-in applies to a host: inside the shell, when the host is reached at an
 * address of its own (a relay host shares the window's origin and is reached through the tunnel).
 */
export function shellSignInApplies(apiBaseUrl: string, windowOrigin: string): boolean {
  if (!isDesktopShell()) return false;
  try {
    return new URL(apiBaseUrl).origin !== new URL(windowOrigin).origin;
  } catch {
    return false;
  }
}
