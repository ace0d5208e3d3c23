import { z } from "zod";
import { GatewayError } from "./errors.ts";

/**
 * The gateway's own page cursors: they carry the agent's cursor and, for histories the gateway
 * keeps itself (a fork's inherited records, a locally paged listing), an offset.
 */
const CursorSchema = z.object({
  /** The agent's cursor for its next page. */
  a: z.string().optional(),
  /** The agent's records are done; the offset into the gateway's own records. */
  i: z.number().int().min(0).optional(),
  o: z.enum(["asc", "desc"]).optional(),
});
export type GatewayCursor = z.infer<typeof CursorSchema>;

const PREFIX = "qv1.";

export function encodeCursor(cursor: GatewayCursor): string {
  return PREFIX + Buffer.from(JSON.stringify(cursor)).toString("base64url");
}

export function decodeCursor(text: string | undefined): GatewayCursor | null {
  if (!text) return null;
  try {
    if (!text.startsWith(PREFIX)) throw new Error("foreign cursor");
    const parsed = CursorSchema.safeParse(
      JSON.parse(Buffer.from(text.slice(PREFIX.length), "base64url").toString()),
    );
    if (!parsed.success) throw new Error("malformed cursor");
    return parsed.data;
  } catch {
    throw GatewayError.of("InvalidCursorError", "Invalid cursor");
  }
}
