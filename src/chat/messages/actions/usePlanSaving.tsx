/**
 * Saving an answer as a personal plan of the registered project its session works in: the menu entry's
 * state and the title dialog. Nothing is offered outside a registered project; one save runs at a time.
 */
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { Project } from "../../../contracts/project-records.ts";
import { createProjectPlan } from "../../../clients/project-knowledge.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { useEffectiveDirectory } from "../../../session/index.ts";
import { isPathInside, normalizeDirectoryPath } from "../../../shared/index.ts";
import { SaveProjectPlanDialog } from "./SaveProjectPlanDialog.tsx";

/** The registered project whose folder holds the directory, the deepest when projects nest. */
export function projectHolding(projects: readonly Project[], directory: string | null): Project | null {
  if (!directory) return null;
  let found: Project | null = null;
  for (const project of projects)
    if (isPathInside(directory, project.path))
      if (!found || normalizeDirectoryPath(project.path).length > normalizeDirectoryPath(found.path).length)
        found = project;
  return found;
}

/**
 * The dialog's first title: the answer's first line of words outside code, without heading, list or
 * emphasis marks, cut at 80.
 */
export function planTitleFromText(text: string): string {
  const line =
    text
      .replace(/(^|\n)(`{3,}|~{3,})[^\n]*\n[\s\S]*?(?:\n\2[^\n]*|$)/g, "$1")
      .split("\n")
      .map((entry) => entry.replace(/^\s*(?:#{1,6}\s+|[-*+]\s+|\d+[.)]\s+|>\s*)/, "").trim())
      .find((entry) => entry !== "" && !entry.startsWith("```")) ?? "";
  const plain = line.replace(/[*_`]+/g, "").trim();
  return plain.length > 80 ? `${plain.slice(0, 79).trimEnd()}…` : plain;
}

export function usePlanSaving(
  sessionId: string,
  text: string,
): { savePlan?: { possible: boolean; open: () => void }; dialog: ReactNode } {
  const directory = useEffectiveDirectory({ sessionId, directory: null });
  const projects = useStore(projectsStore(), (state) => state.projects);
  const project = useMemo(() => projectHolding(projects, directory), [projects, directory]);
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const initialTitle = useMemo(() => (open ? planTitleFromText(text) : ""), [open, text]);
  const save = useCallback(
    async (title: string) => {
      if (!project) return;
      setSaving(true);
      try {
        await createProjectPlan(project, { title, body: text });
        notifierPort.current.show({ kind: "success", title: t("chat.messageBody.toast.planSaved") });
        setOpen(false);
      } catch (error) {
        notifierPort.current.show({
          kind: "error",
          title: t("chat.messageBody.toast.planSaveFailed"),
          description: error instanceof Error ? error.message : undefined,
        });
      } finally {
        setSaving(false);
      }
    },
    [project, text],
  );
  const savePlan = useMemo(
    () => (project ? { possible: !saving, open: () => setOpen(true) } : undefined),
    [project, saving],
  );
  const dialog =
    project && open ? (
      <SaveProjectPlanDialog
        open={open}
        onOpenChange={setOpen}
        initialTitle={initialTitle}
        sourceText={text}
        saving={saving}
        onSave={(title) => void save(title)}
      />
    ) : null;
  return { savePlan, dialog };
}
