/**
 * What the draft centre shows on the page: the composer's draft title for the project the draft
 * goes to (the chosen one, else the active one, else the first registered project).
 */
import { useStore } from "zustand";
import { autoProjectLabel, type Project } from "../../contracts/project-records.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { useDraftTitle } from "../composer/support/supportHooks.ts";
import { createElement } from "react";
import { submitThroughComposer } from "../composer/composerHandle.ts";
import { lazyView } from "../../ui/index.ts";
import { containerPort } from "./ports.tsx";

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

// The starters' model and bar are fetched when a draft first shows its centre.
const DraftStarters = lazyView(() =>
  import("../composer/starters/DraftStarters.tsx").then((module) => module.DraftStarters),
);

export function installDraftCenterPorts(): () => void {
  return containerPort.install({
    useDraftTitle,
    useDraftProjectLabel,
    renderDraftStarters: (props) => createElement(DraftStarters, props),
    // The starter's text goes first, then a space and whatever the draft's composer holds.
    submitDraftStarter: (starter) => void submitThroughComposer(starter.submitText),
  });
}
