import { relayPort } from "../ports.ts";
import { authenticationHeaders } from "./credentials.ts";
import { mergeHeaders } from "./headers.ts";
import { keepUnderlyingFetch, platformFetch } from "./platform.ts";
import { isRuntimeAddress, isRuntimePath, resolveRuntimeInput, tunnelPath } from "./runtimeAddress.ts";

let installed = false;

/**
 * Patches the page's fetch once, so that code calling the platform fetch with a runtime path or a runtime
 * address still reaches the runtime with its headers and credentials (through the relay when active).
 */
export function patchGlobalFetch(): void {
  if (installed || typeof globalThis.fetch !== "function") return;
  installed = true;
  keepUnderlyingFetch(globalThis.fetch.bind(globalThis));
  globalThis.fetch = patchedFetch as typeof fetch;
}

function patchedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const request = input instanceof Request ? input : null;
  const raw = request ? request.url : input instanceof URL ? input.toString() : String(input);
  const relative = raw.startsWith("/") && !raw.startsWith("//");
  if (relative && !isRuntimePath(raw)) return platformFetch(input, init);
  const address = relative ? resolveRuntimeInput(raw) : raw;
  if (!isRuntimeAddress(address)) return platformFetch(input, init);

  const headers = mergeHeaders(request?.headers, init?.headers, authenticationHeaders());
  const tunnel = relayPort.current.getActiveRelayTunnel();
  if (tunnel) {
    return request
      ? tunnel.fetch(new Request(request, { ...init, headers }))
      : tunnel.fetch(tunnelPath(address), { ...init, headers });
  }
  const options: RequestInit = { ...init, headers };
  // A request object's address is already absolute, so only its headers change.
  return platformFetch(request ? new Request(request, options) : address, request ? undefined : options);
}
