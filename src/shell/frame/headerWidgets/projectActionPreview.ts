/**
 * What the project actions button needs of the terminal layer: the run sync kept on while the button
 * is mounted, the preview address of a run's terminal tab, and opening it in the context panel.
 * Until the terminal layer installs its own, runs have no preview.
 */
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { createPort } from "../../../runtime/ports.ts";
import type { ProjectActionRun } from "../../projectActions/controller.ts";

export const projectActionPreviewPort = createPort({
  /** A hook: keeps the runs of the project's actions in step while the header button is mounted. */
  useRunSync: (): void => undefined,
  /** A hook: the preview address of the run's terminal tab, or null. */
  usePreviewAddress: (_run: ProjectActionRun | null): string | null => null,
  openPreview: (directory: string, address: string): void =>
    uiStore.getState().openContextPreview(directory, address),
});
