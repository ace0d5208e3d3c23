import type { Part } from "../../../sync/index.ts";

/** Where a message is in its stream; "cooldown" is the short settling time after the last change. */
export type StreamPhase = "streaming" | "cooldown" | "completed" | null | undefined;

/** The text of a text or reasoning part, from whichever field holds it. */
export function readPartText(part: Part): string {
  const record = part as unknown as Record<string, unknown>;
  for (const field of ["text", "content", "value"]) {
    const value = record[field];
    if (typeof value === "string" && value !== "") return value;
  }
  return "";
}

export function isPartFinalised(part: Part): boolean {
  return "time" in part && part.time?.end !== undefined;
}

/** A part streams while its message streams (or settles) and the part has not ended. */
export function isPartStreaming(part: Part, phase: StreamPhase): boolean {
  return (phase === "streaming" || phase === "cooldown") && !isPartFinalised(part);
}
