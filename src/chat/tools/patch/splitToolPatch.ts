/** Whether a tool patch can be drawn as a diff at all. */

/** Patches above this size are shown as text without parsing. */
export const MAX_PARSED_PATCH_LENGTH = 1_000_000;

/** True when a patch must be shown as plain text without diff parsing (binary or very large). */
export function shouldRenderPatchAsText(text: string | null | undefined): boolean {
  if (typeof text !== "string") return true;
  return text.length > MAX_PARSED_PATCH_LENGTH || text.includes("\u0000");
}
