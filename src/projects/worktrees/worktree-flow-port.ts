/**
 * What the worktree flows need of their neighbours: the runtime's switches, git reads of the root
 * checkout, files, toasts and the shared set-up trust dialog. Working defaults over the runtime;
 * tests install fakes with `worktreeFlowPort.install`.
 */
import { FileStatAnswerSchema, FS_STAT_PATH } from "../../contracts/fs.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { onRuntimeSwitched } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import {
  type SharedSetupTrustAnswer,
  type SharedSetupTrustRequest,
  sharedSetupTrustRequests,
} from "../../foundation/dialogs/requests.ts";
import { projectsPort } from "../environment.ts";

export interface RootStatus {
  current: string | null;
  tracking: string | null;
  ahead: number;
}

export const worktreeFlowPort = createPort({
  runtimeKey: (): string => projectsPort.current.runtimeKey(),
  runtimeGuard: (): (() => boolean) => projectsPort.current.runtimeGuard(),
  /** Calls the listener on every runtime switch; answers the function that stops it. */
  onRuntimeSwitch: (listener: () => void): (() => void) => onRuntimeSwitched(() => listener()),
  isGitRepository: (directory: string): Promise<boolean> => runtimeGitApi().checkIsGitRepository(directory),
  gitStatus: async (directory: string): Promise<RootStatus | null> => {
    const status = await runtimeGitApi().getGitStatus(directory, { mode: "light" });
    return { current: status.current, tracking: status.tracking, ahead: status.ahead };
  },
  /** The local branches with their upstreams ("origin/main"). */
  localBranches: async (directory: string): Promise<Record<string, { tracking?: string }>> =>
    (await runtimeGitApi().getGitBranches(directory)).branches,
  /** Whether a folder exists (a missing one answers false; a failed check rejects). */
  directoryExists: async (path: string): Promise<boolean> => {
    const response = await projectsPort.current.fetch(
      `${FS_STAT_PATH}?path=${encodeURIComponent(path)}&optional=true`,
      { directory: path },
    );
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer = FileStatAnswerSchema.parse(await response.json());
    return answer.exists && answer.isFile !== true;
  },
  notify: (toast: AppToast): void => notifierPort.current.show(toast),
  askSharedTrust: (request: SharedSetupTrustRequest): Promise<SharedSetupTrustAnswer> =>
    sharedSetupTrustRequests.request(request),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  now: (): number => Date.now(),
});
