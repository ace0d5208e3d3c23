import type { QueueAttachment } from "../../../../contracts/queue.ts";

export type AttachmentSource = "local" | "vscode" | "server";

/** A file attached in the composer. `dataUrl` is its content as a data URL, or a reference URL. */
export interface AttachedFile {
  id: string;
  file: File;
  dataUrl: string;
  mimeType: string;
  filename: string;
  size: number;
  source: AttachmentSource;
  agentPath?: string;
  serverPath?: string;
  sourceDocumentId?: string;
  vscodePath?: string;
  vscodeSource?: "file" | "selection";
}

const SOURCES = new Set<AttachmentSource>(["local", "vscode", "server"]);

/** The form an attachment travels in to the host's queue. */
export function attachmentToQueueRecord(file: AttachedFile): QueueAttachment {
  return {
    id: file.id,
    filename: file.filename,
    mimeType: file.mimeType,
    size: file.size,
    url: file.dataUrl,
    source: file.source,
    ...(file.agentPath ? { agentPath: file.agentPath } : {}),
    ...(file.serverPath ? { serverPath: file.serverPath } : {}),
    ...(file.sourceDocumentId ? { sourceDocumentId: file.sourceDocumentId } : {}),
  };
}

/** An attachment read back from the host's queue; its file object is an empty file of that name and type. */
export function attachmentFromQueueRecord(record: QueueAttachment): AttachedFile {
  return {
    id: record.id,
    file: new File([], record.filename, { type: record.mimeType }),
    dataUrl: record.url,
    mimeType: record.mimeType,
    filename: record.filename,
    size: record.size,
    source: SOURCES.has(record.source as AttachmentSource) ? (record.source as AttachmentSource) : "local",
    ...(record.agentPath ? { agentPath: record.agentPath } : {}),
    ...(record.serverPath ? { serverPath: record.serverPath } : {}),
    ...(record.sourceDocumentId ? { sourceDocumentId: record.sourceDocumentId } : {}),
  };
}
