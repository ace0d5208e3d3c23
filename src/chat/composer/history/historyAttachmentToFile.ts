/*
 * Rebuilds an attached file from a history record by its source, pointing to the content by path
 * or address instead of loading it.
 */
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import type { PromptHistoryAttachmentRef } from "../data/history/promptHistoryStore.ts";

/** A history entry's attachment record back as an attached file, or null when it cannot be. */
export function historyAttachmentToFile(record: PromptHistoryAttachmentRef): AttachedFile | null {
  const r = record;
  // Holds no bytes, so the size has to come from the record.
  const file = new File([], r.filename, { type: r.mimeType });
  if (r.source === "file-url") {
    // A data URL is no path, so without a separate path there is nothing to give the server or the
    // agent.
    if (!r.reference || (r.reference.startsWith("data:") && !r.path)) return null;
    const path = r.path ?? r.reference;
    return {
      id: `history-${r.key}`,
      file,
      dataUrl: r.reference,
      mimeType: r.mimeType,
      filename: r.filename,
      size: r.size,
      source: "local",
      serverPath: path,
      agentPath: path,
    };
  }
  if (r.source === "vscode-file")
    return {
      id: `history-${r.key}`,
      file,
      dataUrl: `file://${r.reference.startsWith("/") ? "" : "/"}${encodeURI(r.reference)}`,
      mimeType: r.mimeType,
      filename: r.filename,
      size: r.size,
      source: "vscode",
      vscodePath: r.reference,
      vscodeSource: "file",
    };
  // Other sources cannot be restored.
  return null;
}
