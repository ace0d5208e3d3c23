/**
 * Links inside a local markdown document: fragments scroll to its headings, relative paths open the
 * file they name next to the document.
 */
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { holdMarkdownWindow } from "./MarkdownBlockWindow.ts";

export interface DocumentLinkOptions {
  filePath: string;
  workspaceRoot?: string | null;
  onOpenFile?: (path: string) => void;
  colorScheme?: "light" | "dark";
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function isLocalDocumentLink(href: string): boolean {
  const text = href.trim();
  return text !== "" && !text.startsWith("#") && !text.startsWith("//") && !SCHEME.test(text);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A relative path joined to a document's folder, with "." and ".." resolved. */
export function joinDocumentPath(directory: string, relative: string): string {
  return normalizeDirectoryPath(`${directory}/${relative}`);
}

export function resolveDocumentLink(filePath: string, href: string): string {
  const cut = filePath.lastIndexOf("/");
  const directory = cut >= 0 ? filePath.slice(0, cut + 1) : "/";
  const path = href.split(/[?#]/, 1)[0] ?? "";
  return joinDocumentPath(directory, decode(path));
}

/** A heading's fragment: trimmed, lower case, without punctuation, blanks turned into "-". */
export function headingSlug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, "")
    .replace(/\s+/g, "-");
}

interface LinkClick {
  defaultPrevented: boolean;
  button: number;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  currentTarget: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

/** Handles a click on a link of a local document; true when it was handled here. */
export function handleDocumentLinkClick(
  event: LinkClick,
  options: DocumentLinkOptions | null | undefined,
  /** The link's address as written (the anchor's own may be resolved against the page). */
  written?: string,
): boolean {
  if (!options || event.defaultPrevented || event.button !== 0) return false;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  const anchor = event.currentTarget instanceof Element ? event.currentTarget : null;
  const href = written ?? anchor?.getAttribute("href") ?? "";
  if (href.startsWith("#")) {
    event.preventDefault();
    event.stopPropagation();
    const target = decode(href.slice(1)).toLowerCase();
    const root = anchor?.closest("[data-markdown-content]");
    if (!root || target === "") return true;
    const release = holdMarkdownWindow(root, { sync: true });
    try {
      for (const heading of root.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6")) {
        if (heading.id === target || headingSlug(heading.textContent ?? "") === target) {
          heading.scrollIntoView({ block: "start" });
          break;
        }
      }
    } finally {
      release();
    }
    return true;
  }
  if (!isLocalDocumentLink(href)) return false;
  event.preventDefault();
  event.stopPropagation();
  options.onOpenFile?.(resolveDocumentLink(options.filePath, href));
  return true;
}
