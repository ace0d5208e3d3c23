import type { ThemeDefinitionLike } from "./services/theme.ts";
import { createContext, type ReactNode, useContext } from "react";
import type { CodePlugin } from "./highlight/codePlugin.ts";
import type { GuestLinkEntry } from "./plugins/guestLinks.ts";
import type { ReplyTarget } from "./services/MarkdownServices.tsx";
import type { DocumentLinkOptions } from "./window/documentLinks.ts";

export type MarkdownPurpose = "copy" | "image";

/** From a link's address to the chip a caller draws for it, or null for a plain link. */
export type LinkChipRenderer = (href: string) => ReactNode | null;

export interface MermaidControls {
  download: boolean;
  copy: boolean;
  showPanZoomControls: boolean;
}

export interface MarkdownPopup {
  open: boolean;
  title?: string;
  content?: string;
  metadata?: { tool?: string; filename?: string };
  image?: {
    url: string;
    filename?: string;
    /** The image data, for saving from the popup. */
    load?: () => Promise<Blob>;
    gallery?: { url: string; filename?: string; load?: () => Promise<Blob> }[];
    index?: number;
  };
}

/** What every element view of one render reads. */
export interface MarkdownRendererContextValue {
  directory: string;
  fileReferences: boolean;
  fileNavigation: boolean;
  loopbackPreview: boolean;
  settled: boolean;
  purpose: MarkdownPurpose | undefined;
  uiBlocks: boolean;
  svgFences: boolean;
  settledReply: ReplyTarget | null;
  disableLinkSafety: boolean;
  guestLinks: readonly GuestLinkEntry[] | null;
  /** Draws a link of the text as a chip of the caller's (a referenced item), or answers null. */
  renderLinkChip: LinkChipRenderer | null;
  tableWidthScope: string | undefined;
  theme: ThemeDefinitionLike | null;
  mermaidControls: MermaidControls;
  onShowPopup: ((popup: MarkdownPopup) => void) | undefined;
  onExportCode: ((code: string, language: string) => void) | undefined;
  confirmFile: (raw: string, kind?: "path" | "href") => Promise<string | null>;
  code: CodePlugin;
  /** The text is a local document: relative media and links resolve against its file. */
  documentAssets: DocumentLinkOptions | undefined;
}

export const MarkdownRendererContext = createContext<MarkdownRendererContextValue | null>(null);

export function useMarkdownRendererContext(): MarkdownRendererContextValue {
  const value = useContext(MarkdownRendererContext);
  if (!value) throw new Error("Markdown element views need a MarkdownContent around them");
  return value;
}

/** Enter animation of streamed blocks, rewritten on every render. */
export interface BlockAnimationState {
  active: boolean;
  firstNewIndex: number;
}

/** Per block: where an unfinished fence starts in the block's own text, if the block has one. */
export const BlockStreamingContext = createContext<{ openFenceStart: number | null }>({
  openFenceStart: null,
});
