/** The app-wide background pieces other subsystems own, mounted by the shell's background services. */
import type { ComponentType } from "react";
import { createPort } from "../../runtime/ports.ts";

/** Pieces owned by the projects and automation subsystems; none until they install theirs. */
export const backgroundServicesPort = createPort<{
  MergedWorktreeCleanup: ComponentType<{ enabled: boolean }> | null;
  BackgroundWorkHost: ComponentType<{ backgroundWorkEnabled: boolean }> | null;
  ExtraHost: ComponentType | null;
}>({ MergedWorktreeCleanup: null, BackgroundWorkHost: null, ExtraHost: null });
