/**
 * The changed files of one repository in sections ("Staged", "Changes"), each grouped into a folder
 * tree, with the staging, revert and diff actions of files, folders and sections. The list owns no
 * git state: it draws the entries and calls its owner's handlers.
 */
import { useMemo, useRef, useState } from "react";
import type { GitStatusFile } from "../../../contracts/git.ts";
import {
  buildChangedFilesTree,
  type ChangedFilesTreeNode,
  flattenChangedFilesTree,
} from "../../../diff/view/changedFilesTree.ts";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, SimpleTooltip, TREE_ROW_INDENT } from "../../../ui/index.ts";
import { RowTooltipLayer } from "../../../ui/layers/tooltip/RowTooltipLayer.tsx";
import { ChangesFileRow } from "./ChangesFileRow.tsx";
import { gitFileStatusDescriptor } from "./fileStatus.ts";
import { useLongPress } from "./longPress.ts";

export interface ChangesSection {
  id: string;
  title: string;
  entries: readonly GitStatusFile[];
  /** "+" stages; any other symbol unstages. */
  actionSymbol: string;
  actionAllLabel: string;
  onActionAll: (paths: string[]) => void;
  /** false hides the revert buttons of the section's folder rows. */
  showRevertActions?: boolean;
  /** Which side of a file's state the section shows. */
  side: "staged" | "working";
}

export interface DirectoryRevertRequest {
  path: string;
  paths: string[];
  count: number;
}

export interface ChangesListProps {
  sections: readonly ChangesSection[];
  onViewDiff: (section: ChangesSection, file: GitStatusFile) => void;
  onRevertFile?: (section: ChangesSection, file: GitStatusFile) => void;
  onRevertDirectory?: (section: ChangesSection, request: DirectoryRevertRequest) => void;
  revertingPaths?: ReadonlySet<string>;
  /** A revert that covers the whole list runs. */
  revertingAll?: boolean;
  statsOf?: (section: ChangesSection, path: string) => { insertions: number; deletions: number } | undefined;
  isMobile?: boolean;
}

const NO_PATHS: ReadonlySet<string> = new Set();
const expansionKey = (sectionId: string, path: string) => `${sectionId} ${path}`;

function folderPaths(root: ChangedFilesTreeNode<GitStatusFile>): string[] {
  const paths: string[] = [];
  const visit = (node: ChangedFilesTreeNode<GitStatusFile>) => {
    for (const child of node.children.values()) {
      paths.push(child.path);
      visit(child);
    }
  };
  visit(root);
  return paths;
}

function DirectoryRow({
  section,
  node,
  label,
  depth,
  expanded,
  busy,
  canRevert,
  isMobile,
  onToggle,
  onRevert,
}: {
  section: ChangesSection;
  node: ChangedFilesTreeNode<GitStatusFile>;
  label: string;
  depth: number;
  expanded: boolean;
  busy: boolean;
  canRevert: boolean;
  isMobile: boolean;
  onToggle: () => void;
  onRevert: () => void;
}) {
  const t = useT();
  const stages = section.actionSymbol === "+";
  const longPress = useLongPress(onRevert, isMobile && canRevert && !busy);
  const buttonClass =
    "inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] hover:text-foreground disabled:opacity-50";
  return (
    <div
      className={cn(
        "group/dir flex min-w-0 items-center gap-1 rounded py-0.5 pr-2 text-small hover:bg-[var(--interactive-hover)]",
        isMobile && "min-h-11 select-none",
      )}
      style={{ paddingInlineStart: depth * TREE_ROW_INDENT + 8 }}
      data-tree-disclosure-path={node.path}
      data-qv-change-directory={node.path}
      {...(longPress ?? {})}
    >
      <button
        type="button"
        className="flex min-w-0 flex-1 items-center gap-1 text-left"
        aria-expanded={expanded}
        aria-label={t(
          expanded ? "gitView.changes.collapseDirectoryAria" : "gitView.changes.expandDirectoryAria",
          {
            path: node.path,
          },
        )}
        onClick={onToggle}
      >
        <Icon
          name="arrow-right-s"
          className={cn(
            "size-4 shrink-0 text-muted-foreground transition-transform",
            expanded && "rotate-90",
          )}
        />
        <span className="min-w-0 truncate" title={node.path}>
          {label}
        </span>
        {!expanded ? (
          <span className="shrink-0 text-micro text-muted-foreground">{node.files.length}</span>
        ) : null}
      </button>
      <span
        className={cn(
          "flex shrink-0 items-center gap-0.5",
          !isMobile && !busy && "opacity-0 group-hover/dir:opacity-100 group-focus-within/dir:opacity-100",
        )}
        data-qv-directory-buttons=""
      >
        {canRevert ? (
          <button
            type="button"
            className={cn(buttonClass, isMobile && "sr-only")}
            aria-label={t("gitView.changes.revertDirectoryAria", { path: node.path })}
            data-row-tooltip={t("gitView.changes.revertDirectoryTooltip")}
            disabled={busy}
            onClick={onRevert}
          >
            <Icon
              name={busy ? "loader-4" : "arrow-go-back"}
              className={cn("size-3.5", busy && "animate-spin")}
            />
          </button>
        ) : null}
        <button
          type="button"
          className={buttonClass}
          aria-label={t(
            stages ? "gitView.changes.stageDirectoryAria" : "gitView.changes.unstageDirectoryAria",
            {
              path: node.path,
            },
          )}
          data-row-tooltip={t(
            stages ? "contextTooltips.git.stageFolder" : "contextTooltips.git.unstageFolder",
          )}
          onClick={() => section.onActionAll(node.files.map((file) => file.path))}
        >
          {section.actionSymbol}
        </button>
      </span>
    </div>
  );
}

export function ChangesList({
  sections,
  onViewDiff,
  onRevertFile,
  onRevertDirectory,
  revertingPaths = NO_PATHS,
  revertingAll = false,
  statsOf,
  isMobile = false,
}: ChangesListProps) {
  const t = useT();
  const container = useRef<HTMLDivElement>(null);
  const [collapsedSections, setCollapsedSections] = useState<ReadonlySet<string>>(() => new Set());
  // Folders start open; the list remembers the ones the user closed, per section.
  const [closedFolders, setClosedFolders] = useState<ReadonlySet<string>>(() => new Set());
  const trees = useMemo(
    () => new Map(sections.map((section) => [section.id, buildChangedFilesTree(section.entries)])),
    [sections],
  );
  const toggle = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    if (!next.delete(key)) next.add(key);
    return next;
  };
  return (
    <div ref={container} className="flex min-h-0 flex-col" data-qv-changes-list="">
      {sections.map((section) => {
        const tree = trees.get(section.id)!;
        const collapsed = collapsedSections.has(section.id);
        const open = new Set(
          folderPaths(tree).filter((path) => !closedFolders.has(expansionKey(section.id, path))),
        );
        const rows = collapsed ? [] : flattenChangedFilesTree(tree, open);
        const stages = section.actionSymbol === "+";
        const canRevertFolders = section.showRevertActions !== false && Boolean(onRevertDirectory);
        return (
          <section key={section.id} data-qv-changes-section={section.id} aria-label={section.title}>
            <div className="sticky top-0 z-[1] flex items-center gap-1 bg-[var(--surface-background)] px-2 py-1">
              <SimpleTooltip label={section.actionAllLabel}>
                <button
                  type="button"
                  aria-label={section.actionAllLabel}
                  className="inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] hover:text-foreground"
                  onClick={() => section.onActionAll(section.entries.map((file) => file.path))}
                >
                  {section.actionSymbol}
                </button>
              </SimpleTooltip>
              <button
                type="button"
                className="flex min-w-0 flex-1 items-center gap-1.5 text-left text-small font-medium"
                aria-expanded={!collapsed}
                onClick={() => setCollapsedSections((current) => toggle(current, section.id))}
              >
                <span className="truncate">{section.title}</span>
                <span className="text-micro text-muted-foreground">{section.entries.length}</span>
                <Icon
                  name="arrow-down-s"
                  className={cn(
                    "size-4 text-muted-foreground transition-transform",
                    collapsed && "-rotate-90",
                  )}
                />
              </button>
            </div>
            {rows.map((row) => {
              if (row.kind === "directory") {
                const node = row.directory;
                const busy = revertingAll || node.files.some((file) => revertingPaths.has(file.path));
                return (
                  <DirectoryRow
                    key={row.key}
                    section={section}
                    node={node}
                    label={row.label}
                    depth={row.depth}
                    expanded={open.has(node.path)}
                    busy={busy}
                    canRevert={canRevertFolders}
                    isMobile={isMobile}
                    onToggle={() =>
                      setClosedFolders((current) => toggle(current, expansionKey(section.id, node.path)))
                    }
                    onRevert={() => {
                      const paths = node.files.map((file) => file.path);
                      onRevertDirectory?.(section, { path: node.path, paths, count: paths.length });
                    }}
                  />
                );
              }
              const file = row.file;
              return (
                <ChangesFileRow
                  key={row.key}
                  file={file}
                  status={gitFileStatusDescriptor(file, section.side)}
                  actionLabel={t(
                    stages ? "gitView.changes.stageFileAria" : "gitView.changes.unstageFileAria",
                    {
                      path: file.path,
                    },
                  )}
                  actionSymbol={section.actionSymbol}
                  onAction={() => section.onActionAll([file.path])}
                  onViewDiff={() => onViewDiff(section, file)}
                  onRevert={() => onRevertFile?.(section, file)}
                  isReverting={revertingAll || revertingPaths.has(file.path)}
                  stats={statsOf?.(section, file.path)}
                  indentPx={row.depth > 0 ? row.depth * TREE_ROW_INDENT + 8 : 0}
                  nameOnly={row.depth > 0}
                  showRevert={Boolean(onRevertFile)}
                  isMobile={isMobile}
                />
              );
            })}
          </section>
        );
      })}
      <RowTooltipLayer containerRef={container} />
    </div>
  );
}
