const SECRET_HEADERS = new Set(["authorization", "proxy-authorization", "cookie", "set-cookie"]);
const SECRET_NAME = /token|secret|key|password|auth/i;
const MASK = "••••";

function maskValue(value: unknown): unknown {
  if (typeof value === "string") {
    const scheme = /^(Bearer|Basic|Token)\s+/i.exec(value)?.[1];
    return scheme ? `${scheme} ${MASK}` : MASK;
  }
  return MASK;
}

/** Headers with their secret values replaced ("Bearer" kept); other headers as they are. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    const secret = SECRET_HEADERS.has(name.toLowerCase()) || SECRET_NAME.test(name);
    masked[name] = secret ? maskValue(value) : value;
  }
  return masked;
}

/** A request's metadata with the secrets of its `headers` masked, for the raw details view. */
export function maskMetadata(metadata: Record<string, unknown>): Record<string, unknown> {
  const headers = metadata.headers;
  if (!headers || typeof headers !== "object" || Array.isArray(headers)) return metadata;
  return { ...metadata, headers: maskHeaders(headers as Record<string, unknown>) };
}
