import type { SessionErrorInfo } from "../../../src/contracts/agent-events.ts";
import { dropUndefined, type Json, obj, str } from "./agent-event.ts";

/** "… HTTP 400: {json}": the response body the agent folded into its message. */
const FOLDED_BODY = /HTTP \d{3}[^:]*:\s*([[{][\s\S]*)$/;

function foldedBody(message: string | undefined): string | undefined {
  const body = message ? FOLDED_BODY.exec(message)?.[1] : undefined;
  if (!body) return undefined;
  try {
    JSON.parse(body);
    return body;
  } catch {
    return undefined;
  }
}

/**
 * The chat's form of an error the agent reported for a turn. The newer engine reports `{type, message}`
 * ("unknown" names nothing) and folds a failed response's body into the message; the older one
 * reports `{name, data {message, responseBody}}`.
 */
export function sessionErrorInfo(error: Json | undefined): SessionErrorInfo | undefined {
  if (!error) return undefined;
  const data = obj(error.data);
  const type = str(error.type);
  const name = str(error.name) ?? (type && type !== "unknown" ? type : undefined);
  const message = str(data?.message) ?? str(error.message);
  const responseBody = str(data?.responseBody) ?? str(error.responseBody) ?? foldedBody(message);
  return dropUndefined({ name, message, responseBody, type });
}
