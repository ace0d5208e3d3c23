import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

/** Whether an IP address is a loopback address (IPv4 127/8, ::1, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || /^127(\.\d{1,3}){3}$/.test(plain);
}

/** The peer's address, or undefined where the request did not come through a socket (in-process tests). */
export function peerAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request from a loopback peer was not forwarded: a reverse proxy on this machine connects
 * from loopback, and the forwarding headers it adds show that the client is elsewhere.
 */
export function isLocalRequest(c: Context): boolean {
  return !c.req.header("x-forwarded-for") && !c.req.header("forwarded");
}

/** The tunnel session a request came through (the host's own app serves tunnelled requests), if any. */
export function tunnelSessionOf(c: Context): string | undefined {
  const env = c.env as { tunnelPeer?: { session?: unknown } } | undefined;
  const session = env?.tunnelPeer?.session;
  return typeof session === "string" ? session : undefined;
}
