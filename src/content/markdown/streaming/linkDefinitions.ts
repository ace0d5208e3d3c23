/**
 * Link reference definitions of a whole message. A streaming message is parsed block by block, so a
 * definition ("[a]: https://…") reaches only its own block; once the message is finished its blocks
 * get every definition of the message appended, so "[a]" resolves wherever it stands.
 */
import type { Definition, Nodes } from "mdast";
import remarkParse from "remark-parse";
import { unified } from "unified";

/** A cheap first look: a line that may start a definition (also inside quotes and lists). */
const MAYBE_DEFINITION = /^[ \t>*+-]*(?:\d{1,9}[.)][ \t]*)?\[(?:[^\]\\\n]|\\.)+\]:/m;

const parser = unified().use(remarkParse).freeze();

function collect(node: Nodes, out: Definition[]): void {
  if (node.type === "definition") out.push(node);
  if ("children" in node) for (const child of node.children) collect(child, out);
}

/** A definition written back in a form that parses to the same label, address and title. */
function writeDefinition(definition: Definition): string {
  const address = definition.url.replace(/[<>\n\r]/g, (character) => encodeURIComponent(character));
  const title =
    definition.title == null ? "" : ` "${definition.title.replace(/["\\]/g, "\\$&").replace(/\n+/g, " ")}"`;
  return `[${definition.label ?? definition.identifier}]: <${address}>${title}`;
}

/**
 * The message's definitions as markdown lines (the first definition of a label wins, as in one
 * document), or "" when it has none.
 */
export function collectLinkDefinitions(source: string): string {
  if (!MAYBE_DEFINITION.test(source)) return "";
  const found: Definition[] = [];
  collect(parser.parse(source), found);
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const definition of found) {
    if (seen.has(definition.identifier)) continue;
    seen.add(definition.identifier);
    lines.push(writeDefinition(definition));
  }
  return lines.join("\n");
}

/** Whether a block's text may use a reference (and so needs the message's definitions). */
export function mayUseReference(text: string): boolean {
  return text.includes("]");
}
