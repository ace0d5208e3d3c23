/*
 * Edits an element tree in place, parents before children. `walk` removes unwanted nodes, then
 * gives each remaining element to `filterElement`, which strips properties first and rewrites
 * addresses and sizes afterwards. What may stay depends on whether the source text has `<` at the
 * element's start, so the tree and the file text must belong together. Accepted addresses end up
 * in `dataQvLinkSource` and `dataQvMediaSource`, where `restoreLinkAndMediaSources` looks for
 * them.
 */
import type { Element, ElementContent, Root, RootContent } from "hast";
import type { VFile } from "vfile";
import { LINK_PLACEHOLDER, MEDIA_PLACEHOLDER } from "../constants.ts";
import { isParkedOnlySource, isRelativeSource, isSafeDataImage, passesLinkTest } from "./urlTests.ts";

/** Elements dropped with everything inside them. */
const DROPPED = new Set(["script", "style", "iframe", "object", "embed", "svg", "math", "form"]);

/** Properties any element may keep (the sanitiser narrows them further per element). */
const ALLOWED_PROPERTIES = new Set([
  "href",
  "src",
  "srcSet",
  "alt",
  "title",
  "width",
  "height",
  "align",
  "colSpan",
  "rowSpan",
  "start",
  "reversed",
  "type",
  "checked",
  "disabled",
  "open",
  "dir",
  "lang",
  "cite",
  "dateTime",
  "media",
  "sizes",
  "loop",
  "muted",
  "controls",
  "abbr",
  "scope",
  "headers",
  "value",
]);

const GENERATED_CLASS_TAGS = new Set(["code", "li", "ul", "ol", "section", "h2", "a"]);
const GENERATED_PROPERTIES = new Set([
  "id",
  "ariaDescribedBy",
  "ariaLabel",
  "dataFootnoteRef",
  "dataFootnoteBackref",
  "dataFootnotes",
]);
const LANGUAGE_CLASS = /^language-[\w#+.-]+$/;
const DIMENSION = /^\d+(?:\.\d+)?%?$/;
/**
 * Accepts `480w`, `2x` and `1.5x`; a width must be a whole number.
 */
const SRCSET_DESCRIPTOR = /^(?:\d+w|\d+(?:\.\d+)?x)$/;

export interface RawHtmlFilterOptions {
  isVSCode?: boolean;
}

function classList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === "string") return value.split(/\s+/).filter(Boolean);
  return [];
}

/**
 * Elements written as HTML get the shared list plus language classes on `code`. Generated ones may
 * also keep footnote properties, `metastring` and the alert and reference marks on their own tags.
 */
function keepsProperty(element: Element, name: string, raw: boolean): boolean {
  if (ALLOWED_PROPERTIES.has(name)) return true;
  const tag = element.tagName;
  if (name === "className") {
    // One class outside the `language-` form costs the element its whole `className`.
    if (raw)
      return tag === "code" && classList(element.properties.className).every((c) => LANGUAGE_CLASS.test(c));
    return GENERATED_CLASS_TAGS.has(tag);
  }
  if (raw) return false;
  if (name === "metastring" && tag === "code") return true;
  if (GENERATED_PROPERTIES.has(name)) return true;
  if (name === "dataQvAlert") return tag === "blockquote";
  if (name === "dataQvReference" || name === "dataQvGuestLink") return tag === "a";
  return false;
}

function srcSetIsSafe(value: unknown): boolean {
  if (typeof value !== "string") return false;
  return value.split(",").every((candidate) => {
    const parts = candidate.trim().split(/\s+/);
    if (parts.length === 0 || parts.length > 2) return false;
    // A single remote or absolute candidate rejects the whole set, because the attribute is kept
    // or deleted as one.
    if (!isRelativeSource(parts[0]!)) return false;
    return parts.length === 1 || SRCSET_DESCRIPTOR.test(parts[1]!);
  });
}

function filterElement(element: Element, source: string, isVSCode: boolean): void {
  const offset = element.position?.start.offset;
  // Elements without a position count as generated and so get the wider property list.
  const raw = offset !== undefined && source[offset] === "<";
  const properties = element.properties;
  for (const name of Object.keys(properties)) {
    if (!keepsProperty(element, name, raw)) delete properties[name];
  }
  const tag = element.tagName;

  // The loop above has already removed a `dataQvLinkSource` typed in the document, so one found
  // later was set here after the link test.
  if ("href" in properties) {
    const href = properties.href;
    if (typeof href === "string" && passesLinkTest(href, isVSCode)) properties.dataQvLinkSource = href;
    delete properties.href;
  }
  // Anchors get the placeholder even if their address failed; the missing parked address tells the
  // later step to remove it.
  if (tag === "a") properties.href = LINK_PLACEHOLDER;

  if ("src" in properties) {
    const src = properties.src;
    delete properties.src;
    if (typeof src === "string" && src === src.trim()) {
      if (isRelativeSource(src)) {
        properties.dataQvMediaSource = src;
        properties.src = src;
      } else if (isParkedOnlySource(src) || (tag === "img" && isSafeDataImage(src))) {
        properties.dataQvMediaSource = src;
      }
    }
  }
  // Overwrites even a relative source set just above, so a picture depends on the later restore
  // step. A video keeps its relative `src`.
  if (tag === "img") properties.src = MEDIA_PLACEHOLDER;

  if ("srcSet" in properties && !srcSetIsSafe(properties.srcSet)) delete properties.srcSet;
  for (const name of ["width", "height"] as const) {
    // `50%` and `12.5` pass, while `10px` is deleted.
    if (name in properties && !DIMENSION.test(String(properties[name]))) delete properties[name];
  }
  if (tag === "video") {
    properties.controls = true;
    properties.playsInline = true;
    properties.preload = "none";
  }
}

function isDropped(node: RootContent | ElementContent): boolean {
  if (node.type === "doctype") return true;
  if (node.type !== "element") return false;
  if (DROPPED.has(node.tagName)) return true;
  if (node.tagName === "input") return String(node.properties.type ?? "").toLowerCase() !== "checkbox";
  return false;
}

function walk(parent: Root | Element, source: string, isVSCode: boolean): void {
  // Filtering before the descent means that nothing inside a dropped element is visited.
  parent.children = parent.children.filter((child) => !isDropped(child)) as typeof parent.children;
  for (const child of parent.children) {
    if (child.type !== "element") continue;
    filterElement(child, source, isVSCode);
    walk(child, source, isVSCode);
    // A template keeps its nodes in `content` instead of `children`, so the loop alone would miss
    // them.
    if (child.tagName === "template" && child.content) walk(child.content, source, isVSCode);
  }
}

/**
 * Element-tree step before the sanitiser: drops active and foreign content, keeps only known
 * properties, and parks links and media sources that pass their tests behind placeholders.
 */
export function rawHtmlFilter(options: RawHtmlFilterOptions = {}) {
  const isVSCode = options.isVSCode ?? false;
  return (tree: Root, file: VFile) => {
    walk(tree, String(file.value ?? ""), isVSCode);
  };
}
