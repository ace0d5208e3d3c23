/**
 * Where a message picture goes: the editor's save dialog inside VS Code, the share sheet in the phone
 * app, else a download. "canceled" means the user closed the editor's dialog: no toast.
 */
import { getEditorHost } from "../../../runtime/index.ts";
import { getPhoneFileSharing } from "../../../runtime/phone/fileSharing.ts";

const VS_CODE_FAILED = "Failed to save image in VS Code";

/** The bytes and type of a base64 data address. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error("Not a data address");
  const type = match[1] || "image/png";
  const payload = match[3] ?? "";
  if (!match[2]) return new Blob([decodeURIComponent(payload)], { type });
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

export async function saveMessageImage(fileName: string, dataUrl: string): Promise<"saved" | "canceled"> {
  const editor = getEditorHost();
  if (editor?.isVSCode) {
    if (!editor.saveImage) throw new Error(VS_CODE_FAILED);
    const answer = await editor.saveImage({ fileName, dataUrl });
    if (!answer) throw new Error(VS_CODE_FAILED);
    if (answer.saved === true) return "saved";
    if (answer.canceled) return "canceled";
    throw new Error(answer.error || VS_CODE_FAILED);
  }
  const blob = dataUrlToBlob(dataUrl);
  const sharing = getPhoneFileSharing();
  if (sharing) {
    // The blob is always typed: a data address without a type is a PNG.
    await sharing.shareFileOnPhone(new File([blob], fileName, { type: blob.type }));
    return "saved";
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(address);
  }
  return "saved";
}
