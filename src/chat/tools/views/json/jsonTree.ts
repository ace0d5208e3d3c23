/** JSON detection and the node model of the JSON tree. */

export interface JsonDetection {
  isJson: boolean;
  data: object | unknown[] | null;
}

/** JSON is an object or array text: trimmed, bracketed at both ends, at least 2 characters, parsing. */
export function detectJsonOutput(text: unknown): JsonDetection {
  if (typeof text !== "string" || text.length === 0) return { isJson: false, data: null };
  const trimmed = text.trim();
  if (trimmed.length < 2 || !/^[{[]/.test(trimmed) || !/[}\]]$/.test(trimmed))
    return { isJson: false, data: null };
  try {
    const data: unknown = JSON.parse(trimmed);
    if (data !== null && typeof data === "object") return { isJson: true, data };
  } catch {
    // not JSON
  }
  return { isJson: false, data: null };
}

export type JsonValueType = "string" | "number" | "boolean" | "null" | "object" | "array";

export interface JsonTreeNode {
  id: string;
  key: string;
  value: unknown;
  type: JsonValueType;
  depth: number;
  path: string[];
  isExpandable: boolean;
  childCount?: number;
  children?: JsonTreeNode[];
}

export interface JsonBuildLimits {
  maxNodes: number;
  maxDepth: number;
}

export const JSON_TREE_LIMITS: JsonBuildLimits = { maxNodes: 5000, maxDepth: 32 };

export function jsonTypeOf(value: unknown): JsonValueType {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  const type = typeof value;
  if (type === "string" || type === "number" || type === "boolean") return type;
  if (type === "object") return "object";
  return "null";
}

/** Ids derive from the path; a NUL between keys keeps "a.b" and ["a", "b"] apart. */
export const jsonNodeId = (path: readonly string[]) =>
  path.length === 0 ? "$" : `$\u0000${path.join("\u0000")}`;

/** Builds a node and its children within the limits; the budget counter is shared across one build. */
export function buildJsonTreeNode(
  value: unknown,
  key: string,
  path: string[],
  depth: number,
  limits: JsonBuildLimits,
  budget: { count: number } = { count: 0 },
): JsonTreeNode | undefined {
  if (budget.count >= limits.maxNodes) return undefined;
  budget.count += 1;
  const type = jsonTypeOf(value);
  const node: JsonTreeNode = {
    id: jsonNodeId(path),
    key,
    value,
    type,
    depth,
    path,
    isExpandable: type === "object" || type === "array",
  };
  if (!node.isExpandable) return node;
  const entries: Array<[string, unknown]> = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value as Record<string, unknown>);
  node.childCount = entries.length;
  if (depth >= limits.maxDepth) return node;
  const children: JsonTreeNode[] = [];
  for (const [childKey, childValue] of entries) {
    const child = buildJsonTreeNode(childValue, childKey, [...path, childKey], depth + 1, limits, budget);
    if (child) children.push(child);
  }
  node.children = children;
  return node;
}

const STRING_LIMIT = 60;

/** The short text of a node's value. */
export function describeJsonValue(node: Pick<JsonTreeNode, "type" | "value" | "childCount">): string {
  switch (node.type) {
    case "string": {
      const text = String(node.value);
      return text.length > STRING_LIMIT ? `"${text.slice(0, 57)}..."` : `"${text}"`;
    }
    case "number":
    case "boolean":
      return String(node.value);
    case "null":
      return "null";
    case "object": {
      const count = node.childCount ?? 0;
      return `{${count} ${count === 1 ? "item" : "items"}}`;
    }
    case "array":
      return `[${node.childCount ?? 0}]`;
  }
}

export interface JsonFlatRow {
  kind: "node" | "close";
  node: JsonTreeNode;
  isExpanded: boolean;
  key: string;
}

/** The visible rows in display order; an expanded container is followed by its closing row. */
export function flattenJsonTree(root: JsonTreeNode, collapsed: ReadonlySet<string>): JsonFlatRow[] {
  const rows: JsonFlatRow[] = [];
  const visit = (node: JsonTreeNode) => {
    const expandable = Boolean(node.children?.length);
    const isExpanded = expandable && !collapsed.has(node.id);
    rows.push({ kind: "node", node, isExpanded, key: node.id });
    if (!isExpanded) return;
    for (const child of node.children!) visit(child);
    rows.push({ kind: "close", node, isExpanded: true, key: `${node.id}\u0000close` });
  };
  visit(root);
  return rows;
}

/** Every container id with built children (what "collapse all" closes). */
export function containerIds(root: JsonTreeNode): string[] {
  const ids: string[] = [];
  const visit = (node: JsonTreeNode) => {
    if (!node.children?.length) return;
    ids.push(node.id);
    for (const child of node.children) visit(child);
  };
  visit(root);
  return ids;
}

/** Containers at or below the depth start closed: depth 1 shows the root's entries, each closed. */
export function initiallyCollapsed(root: JsonTreeNode, expandedDepth: number): Set<string> {
  const ids = new Set<string>();
  const visit = (node: JsonTreeNode) => {
    if (!node.children?.length) return;
    if (node.depth >= expandedDepth) ids.add(node.id);
    for (const child of node.children) visit(child);
  };
  visit(root);
  return ids;
}
