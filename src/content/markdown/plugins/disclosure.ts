/*
 * Replaces HTML details blocks in a parsed tree with disclosure nodes whose content is parsed
 * again as markdown. The walk finds an opening tag in an html node, asks findDetailsClose for the
 * end in the source text, parses the body and walks it in turn, so nested blocks work the same
 * way. Source offsets tie these steps together: nodes parsed from a piece are shifted or remapped
 * into the text around it. Lines and columns go stale meanwhile and are counted again from the
 * offsets at the end.
 */
import type { Blockquote, Nodes, Parent, PhrasingContent, Root, RootContent } from "mdast";
import type { Processor } from "unified";
import type { VFile } from "vfile";
import { findDetailsClose } from "./detailsClose.ts";

/**
 * Takes the opening tag, one line end and an optional summary in a single match, so the length of
 * the match gives the start of the body.
 */
const DETAILS_OPENING =
  /^<details\b([^>]*)>[ \t]*(?:\r\n|\r|\n)?(?:[ \t]*<summary\b[^>]*>([\s\S]*?)<\/summary>[ \t]*(?:\r\n|\r|\n)?)?/i;
const SUMMARY_HEADING = /^\s*<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1>\s*$/i;
const OPEN_ATTRIBUTE = /(?:^|\s)open(?:\s|=|$)/i;
const QUOTE_PREFIX = /^ {0,3}> ?/;

/**
 * Offsets are kept in the coordinates of the text being walked; `finish` maps them to the whole
 * source and counts lines and columns again once at the end.
 */
interface Fragment {
  text: string;
}

type ParseText = (text: string) => Root;

function shift(node: Nodes, by: number): void {
  const position = node.position;
  if (position) {
    if (position.start.offset !== undefined) position.start.offset += by;
    if (position.end.offset !== undefined) position.end.offset += by;
  }
  if ("children" in node) for (const child of node.children) shift(child, by);
}

function remap(node: Nodes, map: number[], fallback: number): void {
  const position = node.position;
  if (position) {
    const start = position.start.offset;
    const end = position.end.offset;
    if (start !== undefined) position.start.offset = map[start] ?? fallback;
    if (end !== undefined) position.end.offset = map[end] ?? fallback;
  }
  if ("children" in node) for (const child of node.children) remap(child, map, fallback);
}

function lineStarts(source: string): number[] {
  const starts = [0];
  for (let index = 0; index < source.length; index++) {
    const code = source.charCodeAt(index);
    if (code === 13 && source.charCodeAt(index + 1) === 10) continue;
    if (code === 10 || code === 13) starts.push(index + 1);
  }
  return starts;
}

function recount(node: Nodes, starts: number[]): void {
  const point = (p: { line: number; column: number; offset?: number | undefined }) => {
    if (p.offset === undefined) return;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= p.offset) low = middle;
      else high = middle - 1;
    }
    p.line = low + 1;
    p.column = p.offset - starts[low]! + 1;
  };
  if (node.position) {
    point(node.position.start);
    point(node.position.end);
  }
  if ("children" in node) for (const child of node.children) recount(child, starts);
}

/** The fragment parsed as markdown, its positions moved to `offset` in the walked text. */
function parseAt(parse: ParseText, text: string, offset: number): RootContent[] {
  const root = parse(text) as Nodes;
  if (root?.type !== "root") throw new Error("Disclosure parsing requires a Markdown root");
  // The parser skips a leading byte order mark without counting it, so the offsets need one more.
  const by = offset + (text.startsWith("\uFEFF") ? 1 : 0);
  for (const child of root.children) shift(child, by);
  return root.children;
}

/**
 * Removes one level of quote marks and records where each remaining character came from. For ">
 * ab\n> cd" starting at 10, the text is "ab\ncd" and the map is 12, 13, 14, 17, 18, then 19 for
 * the end. A continuation line without a mark is kept whole.
 */
function stripQuote(fragment: Fragment, quote: Blockquote): { text: string; map: number[] } {
  const start = quote.position?.start.offset ?? 0;
  const end = quote.position?.end.offset ?? start;
  const source = fragment.text.slice(start, end);
  const lines = source.match(/[^\r\n]*(?:\r\n|\r|\n|$)/g) ?? [];
  let text = "";
  const map: number[] = [];
  let cursor = start;
  for (const line of lines) {
    if (line === "") continue;
    const prefix = QUOTE_PREFIX.exec(line)?.[0].length ?? 0;
    for (let index = prefix; index < line.length; index++) map.push(cursor + index);
    text += line.slice(prefix);
    cursor += line.length;
  }
  map.push(end);
  return { text, map };
}

function summaryContent(parse: ParseText, summary: string): RootContent[] {
  const heading = SUMMARY_HEADING.exec(summary);
  const text = (heading ? heading[2]! : summary).trim();
  let inline: PhrasingContent[] = [{ type: "text", value: text }];
  if (text !== "") {
    const parsed = parse(text);
    const first = parsed.children[0];
    // Only a lone paragraph gives inline nodes. A summary like "1. Setup" parses as a list, which
    // has no inline children to take, so it stays plain text.
    if (parsed.children.length === 1 && first?.type === "paragraph") inline = first.children;
  }
  if (text === "") inline = [];
  if (heading) {
    return [{ type: "heading", depth: Number(heading[1]) as 1 | 2 | 3 | 4 | 5 | 6, children: inline }];
  }
  return inline;
}

function walkChildren(parent: Parent, fragment: Fragment, parse: ParseText): void {
  const children = parent.children as RootContent[];
  const out: RootContent[] = [];
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!;
    if (child.type === "blockquote") {
      const { text, map } = stripQuote(fragment, child);
      const inner: Root = { type: "root", children: parseAt(parse, text, 0) };
      walkChildren(inner, { text }, parse);
      // The walk reads the stripped text through these offsets, so the nodes move to the outer
      // coordinates only after it.
      for (const node of inner.children) remap(node, map, map[map.length - 1]!);
      child.children = inner.children as Blockquote["children"];
      out.push(child);
      continue;
    }
    if (child.type !== "html") {
      if ("children" in child) walkChildren(child as Parent, fragment, parse);
      out.push(child);
      continue;
    }
    const start = child.position?.start.offset;
    const opening = start === undefined ? null : DETAILS_OPENING.exec(fragment.text.slice(start));
    if (start === undefined || !opening) {
      out.push(child);
      continue;
    }
    const bodyStart = start + opening[0].length;
    const close = findDetailsClose(fragment.text, bodyStart);
    const bodyText = fragment.text.slice(bodyStart, close.bodyEnd);
    const body: Root = { type: "root", children: parseAt(parse, bodyText, bodyStart) };
    walkChildren(body, fragment, parse);

    // Siblings that start before the end of the closing tag were parsed again as part of the body,
    // so they are skipped here to avoid showing them twice.
    let last = index;
    while (
      last + 1 < children.length &&
      (children[last + 1]!.position?.start.offset ?? Infinity) < close.end
    ) {
      last++;
    }
    const consumedEnd = Math.max(close.end, children[last]!.position?.end.offset ?? close.end);
    // The line and column of the end are placeholders that recount fills in from the offset.
    const disclosure = {
      type: "qvDisclosure",
      data: { hName: "details", hProperties: OPEN_ATTRIBUTE.test(opening[1] ?? "") ? { open: true } : {} },
      position: { start: { ...child.position!.start }, end: { line: 1, column: 1, offset: close.end } },
      children: [
        {
          type: "qvDisclosureSummary",
          data: { hName: "summary" },
          children: summaryContent(parse, opening[2] ?? ""),
        },
        ...body.children,
      ],
    } as unknown as RootContent;
    out.push(disclosure);
    // The last node can reach past the closing tag. If the tag ends at 20 and the html node at 24,
    // the four characters between are parsed on their own and follow the disclosure as siblings.
    if (consumedEnd > close.end) {
      const trailing: Root = {
        type: "root",
        children: parseAt(parse, fragment.text.slice(close.end, consumedEnd), close.end),
      };
      walkChildren(trailing, fragment, parse);
      out.push(...trailing.children);
    }
    index = last;
  }
  parent.children = out as Parent["children"];
}

/**
 * `<details>` blocks written in markdown become disclosures whose body and summary are markdown,
 * also inside block quotes; closing tags in code do not end them.
 */
export function disclosurePlugin(this: Processor) {
  return (tree: Root, file: VFile) => {
    const source = String(file.value ?? "");
    if (!/<details\b/i.test(source)) return;
    // This runs the parser and its extensions but no tree plugins, so a plugin that should reach
    // the newly parsed bodies has to run after this one.
    const parse: ParseText = (text) => this.parse(text) as Root;
    walkChildren(tree, { text: source }, parse);
    recount(tree, lineStarts(source));
  };
}
