/**
 * What the draft centre shows on the page: the composer's draft title for the project the draft
 * goes to (the chosen one, else the active one, else the first registered project).
 */
import { useStore } from "zustand";
import { autoProjectLabel, type Project } from "../../contracts/projects.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { useDraftTitle } from "../composer/support/supportHooks.ts";
import { createElement } from "react";
import { submitThroughComposer } from "../composer/composerHandle.ts";
import { lazyView } from "../../ui/index.ts";
import { useDraftStarters, useDraftStartersVisible } from "../composer/starters/useDraftStarters.ts";
import { containerPort, type DraftStarter } from "./ports.tsx";

export function draftProjectOf(
  projects: readonly Project[],
  activeProjectId: string | null,
  selectedProjectId: string | null,
): Project | null {
  const byId = (id: string | null) => (id ? projects.find((project) => project.id === id) : undefined);
  return byId(selectedProjectId) ?? byId(activeProjectId) ?? projects[0] ?? null;
}

function useDraftProjectLabel(selectedProjectId: string | null): string | null {
  return useStore(projectsStore(), (state) => {
    const project = draftProjectOf(state.projects, state.activeProjectId, selectedProjectId);
    return project ? project.label?.trim() || autoProjectLabel(project.path) : null;
  });
}

// The bar's drag-to-reorder and its command list are fetched when a draft first shows its starters.
const DraftStartersBar = lazyView(() =>
  import("../composer/starters/DraftStartersBar.tsx").then((module) => module.DraftStartersBar),
);

function DraftStarters({
  className,
  onSubmit,
}: {
  className: string;
  onSubmit: (starter: DraftStarter) => void;
}) {
  const view = useDraftStarters();
  if (!useDraftStartersVisible()) return null;
  return createElement(DraftStartersBar, { view, onSubmit, className });
}

export function installDraftCenterPorts(): () => void {
  return containerPort.install({
    useDraftTitle,
    useDraftProjectLabel,
    renderDraftStarters: (props) => createElement(DraftStarters, props),
    // The starter's text goes first, then a space and whatever the draft's composer holds.
    submitDraftStarter: (starter) => void submitThroughComposer(starter.submitText),
  });
}
