/**
 * Where a message attachment opens when clicked: an outside address, a workspace file, or a popup with
 * its text or its image (with the message's images as the gallery).
 */
import { type MouseEvent, type KeyboardEvent, useCallback } from "react";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import { openExternalAddress } from "../../../ui/index.ts";
import { composerDirectory } from "../support/supportHooks.ts";
import { attachmentDisplayName, decodeTextDataUrl, isImageMime } from "./fileKinds.ts";

/** A file of a message as the attachment views read it. */
export interface MessageAttachment {
  url: string;
  mime: string;
  filename?: string;
  size?: number;
  source?: { type: string; path?: string };
}

export interface AttachmentGalleryImage {
  url: string;
  mimeType: string;
  filename: string;
}

/** The popup that shows an attachment's text or image. */
export interface AttachmentPopup {
  open: true;
  title: string;
  content: string;
  language?: string;
  metadata?: { tool: string; filename: string; mime: string; size?: number };
  image?: {
    url: string;
    mimeType: string;
    filename: string;
    size?: number;
    gallery: AttachmentGalleryImage[];
    index: number;
  };
}

export type AttachmentOpenTarget =
  | { kind: "external"; url: string }
  | { kind: "file"; path: string }
  | { kind: "popup"; popup: AttachmentPopup };

export type ShowAttachmentPopup = (popup: AttachmentPopup) => void;

/** Reference attachments (linked issues, change requests, tracker and extension items) are link types. */
export const isReferenceMime = (mime: string) => /^application\/vnd\.[\w.+-]+-link$/i.test(mime);

export type ReferenceKind =
  "change-request" | "repository-issue" | "guest-issue" | "guest-pr" | "tracker-item";

export function referenceKindOf(mime: string): ReferenceKind | null {
  if (!isReferenceMime(mime)) return null;
  const type = mime.toLowerCase();
  if (type.includes("pull-request")) return "change-request";
  if (type.includes("guest-issue")) return "guest-issue";
  if (type.includes("guest-pr")) return "guest-pr";
  if (type.includes("issue") || type.includes("discussion")) return "repository-issue";
  return "tracker-item";
}

/** Folders cannot open as a file. */
const EXCLUDED_LOCAL_MIME = "inode/directory";

function fileAddressToPath(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "file:") return null;
    const path = decodeURIComponent(parsed.pathname);
    // "file:///C:/x" names a drive path.
    return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
  } catch {
    return null;
  }
}

export const attachmentName = (file: MessageAttachment) =>
  (isReferenceMime(file.mime) && file.filename?.trim()) ||
  attachmentDisplayName(file.filename) ||
  attachmentDisplayName(file.url);

/** The open target of one attachment, with the message's files as the image gallery; null when none. */
export function resolveAttachmentOpenTarget(
  file: MessageAttachment,
  all: readonly MessageAttachment[],
): AttachmentOpenTarget | null {
  if (!file.url) return null;
  if (isReferenceMime(file.mime)) return { kind: "external", url: file.url };
  if (/^file:/i.test(file.url)) {
    if (file.mime === EXCLUDED_LOCAL_MIME) return null;
    const path = fileAddressToPath(file.url);
    return path && !/^file:/i.test(path) ? { kind: "file", path } : null;
  }
  const name = attachmentName(file);
  if (isImageMime(file.mime)) {
    const gallery = all
      .filter((entry) => entry.url && isImageMime(entry.mime))
      .map((entry) => ({ url: entry.url, mimeType: entry.mime, filename: attachmentName(entry) }));
    const index = Math.max(
      0,
      gallery.findIndex((entry) => entry.url === file.url),
    );
    return {
      kind: "popup",
      popup: {
        open: true,
        title: name,
        content: "",
        metadata: { tool: "image-preview", filename: name, mime: file.mime, ...sizeOf(file) },
        image: { url: file.url, mimeType: file.mime, filename: name, ...sizeOf(file), gallery, index },
      },
    };
  }
  const text = file.url.startsWith("data:") ? decodeTextDataUrl(file.url) : null;
  if (text === null) return null;
  const language = languageOfPath(name);
  return {
    kind: "popup",
    popup: { open: true, title: name, content: text, ...(language ? { language } : {}) },
  };
}

const sizeOf = (file: MessageAttachment) => (typeof file.size === "number" ? { size: file.size } : {});

const parentOf = (path: string) => path.replace(/[\\/][^\\/]*$/, "") || "/";

/** The handler that opens a target: outside addresses through the link opener, popups, workspace files. */
export function useOpenAttachmentTarget(onShowPopup?: ShowAttachmentPopup) {
  return useCallback(
    (target: AttachmentOpenTarget, event?: MouseEvent | KeyboardEvent) => {
      event?.preventDefault();
      if (target.kind === "external") void openExternalAddress(target.url);
      else if (target.kind === "popup") onShowPopup?.(target.popup);
      else {
        const directory = composerDirectory(null) ?? parentOf(target.path);
        uiStore.getState().openContextFile(directory, target.path);
      }
    },
    [onShowPopup],
  );
}
