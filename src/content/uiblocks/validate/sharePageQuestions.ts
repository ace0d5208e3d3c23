import type { UiBlockField } from "../types.ts";
import { collectUiBlockFields } from "./fields.ts";
import { validateUiBlock } from "./validateUiBlock.ts";

/** The questions of a page program; empty unless it validates strictly. Loaded on demand. */
export function sharePageQuestions(source: string): UiBlockField[] {
  const result = validateUiBlock(source, true, false);
  return result.kind === "ready" ? collectUiBlockFields(result.root) : [];
}
