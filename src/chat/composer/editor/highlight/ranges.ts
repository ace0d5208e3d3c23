/** Styled ranges over the composer text and the class tables that turn them into spans. */

export type HighlightStyle =
  | "marker"
  | "code"
  | "link"
  | "linkUrl"
  | "strong"
  | "emphasis"
  | "codeFence"
  | "attention"
  | "heading"
  | "blockquote"
  | "listMarker"
  | "mentionCommand"
  | "mentionSnippet"
  | "mentionFile"
  | "mentionAgent";

/** Offsets are 16-bit code units; `end` is exclusive. */
export interface HighlightRange {
  start: number;
  end: number;
  style: HighlightStyle;
  className?: string;
  priority?: number;
}

export interface ClassSpan {
  start: number;
  end: number;
  className: string;
}

export const PLAIN_CLASS = "qv-md-plain";
export const FENCE_BASE_CLASS = "qv-md-fence-base";
export const FENCE_BASE_PRIORITY = 20;
export const FENCE_TOKEN_PRIORITY = 30;

export const STYLE_CLASS: Record<HighlightStyle, string> = {
  marker: "qv-md-marker",
  code: "qv-md-code",
  link: "qv-md-link",
  linkUrl: "qv-md-link-url",
  strong: "qv-md-strong",
  emphasis: "qv-md-emphasis",
  codeFence: "qv-md-fence",
  attention: "qv-md-attention",
  heading: "qv-md-heading",
  blockquote: "qv-md-blockquote",
  listMarker: "qv-md-list-marker",
  mentionCommand: "qv-md-mention-command",
  mentionSnippet: "qv-md-mention-snippet",
  mentionFile: "qv-md-mention-file",
  mentionAgent: "qv-md-mention-agent",
};

/** Competing styles: the highest priority draws. Mentions sit above markdown, fences above both. */
export const STYLE_PRIORITY: Record<HighlightStyle, number> = {
  heading: 1,
  blockquote: 1,
  attention: 1,
  link: 3,
  linkUrl: 3,
  marker: 5,
  listMarker: 5,
  code: 8,
  mentionCommand: 12,
  mentionSnippet: 12,
  mentionFile: 12,
  mentionAgent: 12,
  codeFence: 15,
  strong: 0,
  emphasis: 0,
};

/** Styles that add their class to whatever wins beneath them (bold inside a heading stays a heading). */
export const ADDITIVE_STYLES: ReadonlySet<HighlightStyle> = new Set(["strong", "emphasis"]);
