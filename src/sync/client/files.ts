/**
 * Attachments of a send: HEIC photos become JPEG, text-like types are sent as plain text. The
 * conversions come with the agent client's late parts; the type test and safe names stand in
 * `file-names.ts`.
 */
import { shouldNormalizeToTextPlain } from "./file-names.ts";

export interface AttachmentFile {
  mime: string;
  filename?: string;
  url: string;
}

/** A data address with its leading media type replaced (data and parameters kept); other addresses unchanged. */
function withTextPlain(url: string): string {
  if (!url.startsWith("data:")) return url;
  const rest = url.slice(5);
  const end = rest.search(/[;,]/);
  return end < 0 ? url : `data:text/plain${rest.slice(end)}`;
}

export type HeicConverter = (options: { blob: Blob; type: "image/jpeg"; quality: number }) => Promise<Blob>;

let converter: Promise<HeicConverter> | null = null;

/** Loads the HEIC converter on first use (it is large). */
export function loadHeicConverter(): Promise<HeicConverter> {
  converter ??= import("heic-to").then((module) => module.heicTo as unknown as HeicConverter);
  converter.catch(() => {
    converter = null;
  });
  return converter;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  if (typeof FileReader !== "undefined") {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${blob.type || "image/jpeg"};base64,${btoa(binary)}`;
  });
}

export async function convertHeicToJpeg(
  file: AttachmentFile,
  load: () => Promise<HeicConverter> = loadHeicConverter,
): Promise<AttachmentFile> {
  try {
    const comma = file.url.indexOf(",");
    if (!file.url.startsWith("data:") || comma < 0) return file;
    const binary = atob(file.url.slice(comma + 1));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const heicTo = await load();
    const jpeg = await heicTo({
      blob: new Blob([bytes], { type: file.mime }),
      type: "image/jpeg",
      quality: 0.9,
    });
    const url = await blobToDataUrl(jpeg.type ? jpeg : new Blob([jpeg], { type: "image/jpeg" }));
    const filename = file.filename?.replace(/\.hei[cf]$/i, ".jpg");
    return { ...file, mime: "image/jpeg", url, ...(filename ? { filename } : {}) };
  } catch (error) {
    console.error("Failed to convert HEIC to JPEG:", error);
    return file;
  }
}

export async function normalizeFilePart(
  file: AttachmentFile,
  load?: () => Promise<HeicConverter>,
): Promise<AttachmentFile> {
  const mime = file.mime?.toLowerCase();
  if (mime === "image/heic" || mime === "image/heif") return convertHeicToJpeg(file, load);
  if (shouldNormalizeToTextPlain(file.mime))
    return { ...file, mime: "text/plain", url: withTextPlain(file.url) };
  return file;
}
