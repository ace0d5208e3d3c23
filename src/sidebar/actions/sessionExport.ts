/**
 * Exporting a session to a file: its complete history, and on request the histories of its subtask
 * sessions nested below it. Subtasks whose history cannot be loaded are skipped with their whole
 * branch and counted. The platform saves the file (the desktop shell gives back its path) or the
 * browser downloads it.
 */
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { isDesktopShell } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { sendDesktopCommand } from "../../shell/commands/bridgeCommands.ts";
import type { SessionTarget } from "../../sync/index.ts";

export interface ExportSession {
  id: string;
  title?: string;
  parentID?: string;
  agent?: string;
}

export interface SessionTreeNode {
  session: ExportSession;
  children: SessionTreeNode[];
}

export interface ExportedChild {
  title: string;
  agent: string | null;
  records: unknown[];
  children: ExportedChild[];
}

export const SESSION_EXPORT_FORMAT = "quorvane.session-export";
const RUNTIME_CHANGED = "Session runtime changed during export";

/** A session's complete message records, or null when the runtime changed during the load. */
export type CompleteHistoryLoad = (target: SessionTarget) => Promise<readonly unknown[] | null>;

async function loadRecords(
  load: CompleteHistoryLoad,
  sessionID: string,
  directory: string,
): Promise<unknown[]> {
  const records = await load({ directory, sessionID });
  if (!records) throw new Error(RUNTIME_CHANGED);
  return [...records];
}

/** Saves through the desktop shell; null elsewhere or when the shell saved nothing. */
async function saveWithShell(fileName: string, content: string): Promise<string | null> {
  if (!isDesktopShell()) return null;
  const answer = await sendDesktopCommand("desktop_save_file", { fileName, content });
  return answer && typeof answer.path === "string" && answer.path ? answer.path : null;
}

function downloadInBrowser(fileName: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const sessionExportPort = createPort({
  /** The saved file's path, or null when the platform saves nothing itself. */
  saveFile: saveWithShell,
  reveal: (path: string): Promise<boolean> =>
    sendDesktopCommand("desktop_reveal_file", { path }).then(
      (ok) => ok !== false,
      () => false,
    ),
  download: downloadInBrowser,
  now: (): number => Date.now(),
});

/** The subtask tree of a session from a list of sessions (cycles and repeats cut). */
export function buildSessionSubtaskTree(
  root: ExportSession,
  sessions: Iterable<ExportSession>,
): SessionTreeNode {
  const byParent = new Map<string, ExportSession[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    byParent.set(session.parentID, [...(byParent.get(session.parentID) ?? []), session]);
  }
  const seen = new Set<string>([root.id]);
  const build = (session: ExportSession): SessionTreeNode => ({
    session,
    children: (byParent.get(session.id) ?? [])
      .filter((child) => !seen.has(child.id) && seen.add(child.id))
      .map(build),
  });
  return build(root);
}

export const countSubtasks = (node: SessionTreeNode): number =>
  node.children.reduce((sum, child) => sum + 1 + countSubtasks(child), 0);

/** The file name from the title: other than letters, digits, " ._-" becomes "-", at most 80. */
export function sessionExportFileName(title: string | null | undefined): string {
  const base = (title ?? "")
    .trim()
    .replace(/[^\p{L}\p{N} ._-]/gu, "-")
    .slice(0, 80)
    .trim();
  return base ? `${base}.json` : "session.json";
}

export function buildSessionExportDocument(input: {
  title: string | null;
  records: unknown[];
  children: ExportedChild[] | null;
  exportedAt: number;
}): string {
  return JSON.stringify(
    {
      format: SESSION_EXPORT_FORMAT,
      version: 1,
      exportedAt: new Date(input.exportedAt).toISOString(),
      title: input.title,
      records: input.records,
      children: input.children ?? [],
    },
    null,
    2,
  );
}

/** Depth first in list order; a node that fails to load is skipped with everything below it. */
export async function exportSessionChildren(
  directory: string,
  nodes: readonly SessionTreeNode[],
  load: CompleteHistoryLoad,
): Promise<{ children: ExportedChild[]; skipped: number }> {
  const children: ExportedChild[] = [];
  let skipped = 0;
  for (const node of nodes) {
    let records: unknown[];
    try {
      records = await loadRecords(load, node.session.id, directory);
    } catch {
      skipped += 1 + countSubtasks(node);
      continue;
    }
    const below = await exportSessionChildren(directory, node.children, load);
    skipped += below.skipped;
    children.push({
      title: node.session.title?.trim() || t("sessions.sidebar.session.export.untitledSubagent"),
      agent: node.session.agent ?? null,
      records,
      children: below.children,
    });
  }
  return { children, skipped };
}

export interface ExportRequest {
  session: ExportSession;
  directory: string | null;
  tree: SessionTreeNode;
}

/** Exports the request, loading each history with `load`, and reports it with toasts. */
export async function exportSession(
  request: ExportRequest,
  includeSubtasks: boolean,
  load: CompleteHistoryLoad,
): Promise<void> {
  const notify = notifierPort.current.show;
  const port = sessionExportPort.current;
  if (!request.directory) {
    notify({ kind: "error", title: t("sessions.sidebar.session.export.nothingToExport") });
    return;
  }
  let records: unknown[];
  try {
    records = await loadRecords(load, request.session.id, request.directory);
  } catch {
    notify({ kind: "error", title: t("sessions.sidebar.session.export.failedLoadHistory") });
    return;
  }
  if (records.length === 0) {
    notify({ kind: "error", title: t("sessions.sidebar.session.export.nothingToExport") });
    return;
  }
  const withChildren = includeSubtasks && request.tree.children.length > 0;
  const exported = withChildren
    ? await exportSessionChildren(request.directory, request.tree.children, load)
    : { children: null, skipped: 0 };
  const title = request.session.title?.trim() || null;
  const content = buildSessionExportDocument({
    title,
    records,
    children: exported.children,
    exportedAt: port.now(),
  });
  const fileName = sessionExportFileName(title);
  const path = await port.saveFile(fileName, content).catch(() => null);
  if (path) {
    notify({
      kind: "success",
      title: t("sessions.sidebar.session.export.success"),
      action: {
        label: t("sessions.sidebar.session.export.reveal"),
        run: () =>
          void port.reveal(path).then((ok) => {
            if (!ok)
              notifierPort.current.show({
                kind: "error",
                title: t("sessions.sidebar.session.export.failedRevealPath"),
              });
          }),
      },
    });
  } else {
    port.download(fileName, content);
    notify({ kind: "success", title: t("sessions.sidebar.session.export.success") });
  }
  if (exported.skipped > 0)
    notify({
      kind: "warning",
      title:
        exported.skipped === 1
          ? t("sessions.sidebar.session.export.skippedSubtaskSingle")
          : t("sessions.sidebar.session.export.skippedSubtaskMany", { count: exported.skipped }),
    });
}
