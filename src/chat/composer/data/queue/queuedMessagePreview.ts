/*
 * Turns a queued message into one short line: the first non-empty source among its content, its
 * context preview, its context parts and its first attachment's file name, cut to length.
 */
import { ComposerContextRecordSchema, contextRecordLabel } from "../../../../session/index.ts";
import type { QueuedMessage } from "./queuedMessage.ts";
import { CONTEXT_METADATA_KEY } from "../../../../contracts/notices.ts";

const PREVIEW_LENGTH = 100;

function contextLabel(metadata: Record<string, unknown> | undefined): string {
  const record = ComposerContextRecordSchema.safeParse(metadata?.[CONTEXT_METADATA_KEY]);
  return record.success ? contextRecordLabel(record.data).trim() : "";
}

/** The one-line label of a queued message in the queue panel. */
export function queuedMessagePreview(message: QueuedMessage): string {
  let source = message.content.trim() || message.contextPreview?.trim() || "";
  if (!source) {
    for (const part of message.context ?? []) {
      if (part.kind === "instruction") continue;
      const label = part.kind === "context" ? contextLabel(part.metadata) : part.text.trim();
      if (label) {
        source = label;
        break;
      }
    }
  }
  if (!source) source = message.attachments?.[0]?.filename ?? "";
  const [first = "", ...rest] = source.split("\n");
  const cut = first.slice(0, PREVIEW_LENGTH);
  // The dots mark hidden text: more lines, or a first line over 100 characters. `a` and `b` on two
  // lines give `a...`; exactly 100 characters on one line stay whole.
  return rest.length > 0 || first.length > PREVIEW_LENGTH ? `${cut}...` : cut;
}
