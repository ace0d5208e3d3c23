/**
 * A picked file made ready to attach: converted (notebooks, archives, HEIC …), an office document
 * split into its text and images, each read as a data URL.
 */
import type { AttachedFile } from "./attachedFile.ts";
import { convertAttachmentFile, HeicConversionError, newAttachmentId, readAsDataUrl } from "./conversions.ts";
import type { AttachmentServices } from "./composerInputStore.ts";

/** The pieces to attach for one file, or null when it cannot be attached as content. */
export async function prepareAttachment(
  services: AttachmentServices,
  file: File,
  namesInUse: string[],
  agentPath: string | null,
): Promise<AttachedFile[] | null> {
  let pieces: Array<{ file: File; mimeType: string }> = [];
  if (services.isOfficeDocument?.(file.name) && services.extractDocument) {
    const extracted = await services.extractDocument(file, namesInUse);
    if (!extracted?.length) return null;
    const [text, ...images] = extracted;
    pieces.push({ file: text as File, mimeType: "text/plain" });
    for (const image of images) {
      const converted = await convertAttachmentFile(image, services.heic).catch((error: unknown) => {
        if (error instanceof HeicConversionError) return undefined;
        throw error;
      });
      if (converted === undefined) continue;
      if (!converted?.mimeType.startsWith("image/")) return null;
      pieces.push(converted);
    }
  } else {
    const converted = await convertAttachmentFile(file, services.heic);
    if (!converted) return null;
    pieces = [converted];
  }
  const documentId = pieces.length > 1 ? `doc-${newAttachmentId()}` : undefined;
  const attached: AttachedFile[] = [];
  for (const [index, piece] of pieces.entries()) {
    const first = index === 0 && agentPath;
    attached.push({
      id: newAttachmentId(),
      file: piece.file,
      dataUrl: await readAsDataUrl(piece.file, piece.mimeType),
      mimeType: piece.mimeType,
      filename: first ? file.name : piece.file.name,
      size: piece.file.size,
      source: "local",
      ...(documentId ? { sourceDocumentId: documentId } : {}),
      ...(first ? { agentPath } : {}),
    });
  }
  return attached;
}
