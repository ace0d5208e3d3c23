/** A project's draft starters in its configuration: the team's in the shared part, the user's own in the personal part. */
import { DraftStarterSchema } from "../../../contracts/settings.ts";
import {
  readProjectConfig,
  saveProjectConfig,
  saveSharedProjectConfig,
} from "../../../projects/config/project-config.ts";
import type { DraftStarterRef, ProjectStarterEntry, StarterProject } from "./draftStartersModel.ts";

export const starterRefsOf = (value: unknown): DraftStarterRef[] =>
  Array.isArray(value) ? value.flatMap((entry) => DraftStarterSchema.safeParse(entry).data ?? []) : [];

/** The shared entries first, then the personal ones. */
export async function loadProjectDraftStarters(project: StarterProject): Promise<ProjectStarterEntry[]> {
  const config = await readProjectConfig(project);
  return [
    ...starterRefsOf(config?.shared.draftStarters).map((ref) => ({ ...ref, source: "shared" as const })),
    ...starterRefsOf(config?.personal.draftStarters).map((ref) => ({ ...ref, source: "personal" as const })),
  ];
}

export const saveProjectDraftStarters = (project: StarterProject, refs: DraftStarterRef[]) =>
  saveProjectConfig(project, { draftStarters: refs });

export const saveSharedStarters = async (project: StarterProject, refs: DraftStarterRef[]) =>
  (await saveSharedProjectConfig(project, { draftStarters: refs })) !== null;
