/**
 * The relay's small records, read where the protocol's crypto is not needed yet: the host key as a
 * JSON Web Key and the close codes that mean a relay limit. The page's first load reads them while the
 * tunnel's code waits until a relay address is in use.
 */

/** A P-256 public key as a JSON Web Key. */
export interface HostEncPubJwk {
  kty: "EC";
  crv: "P-256";
  x: string;
  y: string;
}

export function isHostEncPubJwk(value: unknown): value is HostEncPubJwk {
  if (!value || typeof value !== "object") return false;
  const jwk = value as Record<string, unknown>;
  return (
    jwk.kty === "EC" &&
    jwk.crv === "P-256" &&
    typeof jwk.x === "string" &&
    jwk.x !== "" &&
    typeof jwk.y === "string" &&
    jwk.y !== ""
  );
}

/** The relay closes a socket with these when one of its limits refuses the connection. */
export const RELAY_LIMIT_CLOSE_CODES: ReadonlySet<number> = new Set([4429]);
