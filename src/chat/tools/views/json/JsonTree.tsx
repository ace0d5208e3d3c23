/*
 * Shows JSON data as a tree of rows that can be folded. The data is serialised, parsed again and
 * built into nodes, which are flattened into a row list that leaves out what lies under collapsed
 * nodes. A set of collapsed node ids is the one piece of state: row toggles and the imperative
 * handle change it, and the row list follows. Long lists go through a virtualizer, short ones are
 * drawn whole.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type Ref, useImperativeHandle, useMemo, useRef, useState } from "react";
import { t } from "../../../../i18n/index.ts";
import { cn, Icon } from "../../../../ui/index.ts";
import {
  buildJsonTreeNode,
  containerIds,
  describeJsonValue,
  flattenJsonTree,
  initiallyCollapsed,
  JSON_TREE_LIMITS,
  type JsonFlatRow,
  type JsonTreeNode,
} from "./jsonTree.ts";

/**
 * Exactly 200 rows are still drawn whole; 201 switch to the virtualizer.
 */
export const JSON_TREE_VIRTUAL_THRESHOLD = 200;
/**
 * Serves as both the drawn height and the virtualizer's estimate, so the two must stay equal or
 * scroll positions drift until rows are measured.
 */
const ROW_HEIGHT = 20;
const INDENT = 14;
/**
 * Used in turn by depth: levels 1, 2 and 3 take the three colours and level 4 starts again with
 * the first.
 */
const KEY_COLORS = ["var(--md-syntax-property)", "var(--md-syntax-function)", "var(--md-syntax-type)"];
const VALUE_COLORS: Record<string, string> = {
  string: "var(--md-syntax-string)",
  number: "var(--md-syntax-number)",
  boolean: "var(--md-syntax-keyword)",
  null: "var(--md-syntax-comment)",
};

export interface JsonTreeHandle {
  expandAll(): void;
  collapseAll(): void;
}

/**
 * A container without built children is either empty, drawn as "[]" or "{}", or was cut off by the
 * tree limits, in which case its count is shown without a way to open it.
 */
export function JsonTreeValue({
  node,
  isExpanded,
  isCollapsible,
}: {
  node: JsonTreeNode;
  isExpanded: boolean;
  isCollapsible: boolean;
}) {
  const open = node.type === "array" ? "[" : "{";
  if (!node.isExpandable)
    return <span style={{ color: VALUE_COLORS[node.type] }}>{describeJsonValue(node)}</span>;
  if (!isCollapsible) {
    return (node.childCount ?? 0) === 0 ? (
      <span className="text-[var(--syntax-foreground)]">{node.type === "array" ? "[]" : "{}"}</span>
    ) : (
      <span className="text-muted-foreground">{describeJsonValue(node)}</span>
    );
  }
  if (isExpanded) return <span className="text-[var(--syntax-foreground)]">{open}</span>;
  return <span className="text-muted-foreground">{describeJsonValue(node)}</span>;
}

/**
 * Digit-only keys are shown without quotes, whether they are array places or object keys such as
 * "007".
 */
const isBareKey = (key: string) => /^\d+$/.test(key);

export function JsonTreeRow({
  flatNode,
  onToggle,
  onCopyPath,
}: {
  flatNode: JsonFlatRow;
  onToggle: (id: string) => void;
  onCopyPath?: (id: string) => void;
}) {
  const { node, kind, isExpanded } = flatNode;
  // Looks at the children that were built, not at the count, so a node cut off by a limit gets no
  // toggle.
  const hasChildren = Boolean(node.children?.length);
  const guides = Array.from({ length: node.depth }, (_, level) => (
    <span
      // biome-ignore lint/suspicious/noArrayIndexKey: guides are positional
      key={level}
      aria-hidden="true"
      className="absolute top-0 bottom-0 border-l border-interactive-border/60"
      style={{ left: level * INDENT + 6 }}
    />
  ));
  return (
    <div
      data-json-row={kind}
      className="relative flex items-center whitespace-nowrap font-mono text-xs"
      style={{ paddingLeft: node.depth * INDENT, height: ROW_HEIGHT }}
      onContextMenu={
        onCopyPath
          ? (event) => {
              // The browser's own menu is suppressed only when a handler was passed.
              event.preventDefault();
              onCopyPath(node.id);
            }
          : undefined
      }
    >
      {guides}
      {kind === "close" ? (
        <>
          <span className="inline-block w-4 shrink-0" />
          <span className="text-[var(--syntax-foreground)]">{node.type === "array" ? "]" : "}"}</span>
        </>
      ) : (
        <>
          {hasChildren ? (
            <button
              type="button"
              aria-expanded={isExpanded}
              aria-label={t("chat.toolPart.jsonToggle")}
              className="inline-flex w-4 shrink-0 items-center justify-center text-muted-foreground"
              onClick={(event) => {
                // Keeps the click from also reaching click handlers on elements around the tree.
                event.stopPropagation();
                onToggle(node.id);
              }}
            >
              <Icon
                name="arrow-right-s"
                className={cn("size-3.5 transition-transform", isExpanded && "rotate-90")}
              />
            </button>
          ) : (
            <span className="inline-block w-4 shrink-0" />
          )}
          {node.depth > 0 ? (
            <>
              <span
                className="font-semibold"
                style={{ color: KEY_COLORS[(node.depth - 1) % KEY_COLORS.length] }}
              >
                {isBareKey(node.key) ? node.key : `"${node.key}"`}
              </span>
              <span className="mr-1 text-muted-foreground">:</span>
            </>
          ) : null}
          <JsonTreeValue node={node} isExpanded={isExpanded} isCollapsible={hasChildren} />
        </>
      )}
    </div>
  );
}

export interface JsonTreeProps {
  data: unknown;
  className?: string;
  maxHeight?: number | string;
  /**
   * Read at mount only; later changes do not refold the tree.
   */
  initiallyExpandedDepth?: number;
  onCopyPath?: (id: string) => void;
  ref?: Ref<JsonTreeHandle>;
}

/**
 * Gives null for what JSON cannot hold: undefined and functions stringify to undefined, and cycles
 * or bigints throw. The tree then draws nothing, whereas a null value gives the text "null" and
 * still gets a row.
 */
function serialise(data: unknown): string | null {
  try {
    return JSON.stringify(data) ?? null;
  } catch {
    return null;
  }
}

/** A collapsible view of every JSON node; only the visible rows render above 200 rows. */
export function JsonTree({
  data,
  className,
  maxHeight,
  initiallyExpandedDepth = 2,
  onCopyPath,
  ref,
}: JsonTreeProps) {
  // The text acts as the memo key: a new object with equal content yields the same string, so the
  // nodes and rows are not rebuilt.
  const text = useMemo(() => serialise(data), [data]);
  const root = useMemo(
    () => (text === null ? undefined : buildJsonTreeNode(JSON.parse(text), "root", [], 0, JSON_TREE_LIMITS)),
    [text],
  );
  // Computed once at mount. The set is kept when the data changes, so a node whose id recurs stays
  // folded.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() =>
    root ? initiallyCollapsed(root, initiallyExpandedDepth) : new Set(),
  );
  const rows = useMemo(() => (root ? flattenJsonTree(root, collapsed) : []), [root, collapsed]);
  const rootRef = useRef(root);
  // The handle below is created once, with no dependencies; it reads the current root through this
  // ref rather than the one from the first render.
  rootRef.current = root;
  useImperativeHandle(
    ref,
    () => ({
      expandAll: () => setCollapsed(new Set()),
      collapseAll: () => setCollapsed(new Set(rootRef.current ? containerIds(rootRef.current) : [])),
    }),
    [],
  );
  const toggle = (id: string) =>
    setCollapsed((current) => {
      // A copy is needed because React and the row memo compare the set by identity.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtual = rows.length > JSON_TREE_VIRTUAL_THRESHOLD;
  // Hooks must run on each render, so a short list passes a count of 0 instead of skipping the
  // call.
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 20,
    // Row keys tie measurements to rows, as folding a node shifts the indexes of the rows after
    // it.
    getItemKey: (index) => rows[index]?.key ?? index,
  });
  // Stands after the last hook so that the hook order stays the same with and without a tree.
  if (!root) return null;
  return (
    <div
      ref={scrollRef}
      dir="ltr"
      data-json-tree=""
      data-virtual={virtual ? "true" : "false"}
      className={cn("overflow-auto", className)}
      style={{ maxHeight }}
    >
      {virtual ? (
        <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="absolute left-0 w-full"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <JsonTreeRow flatNode={rows[item.index]!} onToggle={toggle} onCopyPath={onCopyPath} />
            </div>
          ))}
        </div>
      ) : (
        rows.map((row) => (
          <JsonTreeRow key={row.key} flatNode={row} onToggle={toggle} onCopyPath={onCopyPath} />
        ))
      )}
    </div>
  );
}
