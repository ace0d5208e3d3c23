/**
 * The trust of a repository's shared worktree commands. The user's personal commands always run;
 * the shared ones run only once the user trusted them as they are now (a trusted version answers
 * "trust" without asking). One prompt shows at a time: a teardown prompt is never replaced, and two
 * removals of one project that meet the same untrusted commands share one prompt.
 */
import type { ProjectWorktreeSettings } from "../../contracts/worktrees.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { worktreePort } from "./worktree-api.ts";
import { getBootstrapRecord } from "./worktree-bootstrap-records.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { joinWorktreeCommands } from "./worktree-names.ts";
import { type ShownPrompt, trustPrompts } from "./worktree-trust-prompts.ts";

export const UNTRUSTED_TEARDOWN =
  "The repository's teardown commands are not trusted yet, so the worktree was kept. Archive or delete it yourself to review them.";

export type TrustAnswer = "trust" | "skip";
/** What a prompt gives back: the user's choice, or "dismiss" when it was closed without one (never trust). */
export type TrustPromptAnswer = TrustAnswer | "dismiss";

export interface TrustProject {
  id: string;
  path: string;
  label?: string;
}

/** Shows the trust prompt for the project's shared commands; resolves with the answer. */
export async function requestSharedSetupTrust(
  project: TrustProject,
  settings: ProjectWorktreeSettings,
  runsIn: "machine" | "space",
  dismissChoice: TrustAnswer,
  options: { teardown?: boolean } = {},
): Promise<TrustPromptAnswer> {
  if (settings.trust.trusted) return "trust";
  while (trustPrompts.shown?.awaitedAnswer) await trustPrompts.shown.awaitedAnswer.catch(() => undefined);
  if (trustPrompts.shown) trustPrompts.shown.replaced = true;
  const prompt: ShownPrompt = { dismissChoice, replaced: false, awaitedAnswer: null };
  const answered = worktreeFlowPort.current
    .askSharedTrust({
      project: { id: project.id, path: project.path, label: project.label },
      sharedPath: settings.shared.path,
      runsIn,
      dismissChoice,
      setupCommands: settings.shared.setupWorktree,
      teardownCommands: settings.shared.teardownWorktree,
      actions: settings.shared.projectActions,
    })
    .then((answer) => (prompt.replaced ? prompt.dismissChoice : answer))
    .finally(() => {
      if (trustPrompts.shown === prompt) trustPrompts.shown = null;
    });
  if (options.teardown === true) prompt.awaitedAnswer = answered;
  trustPrompts.shown = prompt;
  const answer = await answered;
  // The host keeps the trust of this version of the commands, so the next ask is answered at once.
  if (answer === "trust") await worktreePort.current.trustSharedCommands(project, settings.trust.hash);
  return answer;
}

/** The teardown commands after the trust rules; unattended callers fail on untrusted ones. */
export async function resolveTeardownCommands(
  project: TrustProject,
  options: { ask?: boolean } = {},
): Promise<string[]> {
  const settings = await worktreePort.current.readSettings(project);
  if (!settings.shared.teardownWorktree.length || settings.trust.trusted) return settings.teardownWorktree;
  if (options.ask === false) throw new Error(UNTRUSTED_TEARDOWN);
  const key = `${normalizeDirectoryPath(project.path)}\n${settings.trust.hash}`;
  let pending = trustPrompts.teardown.get(key);
  if (!pending) {
    pending = requestSharedSetupTrust(project, settings, "machine", "skip", { teardown: true }).finally(() =>
      trustPrompts.teardown.delete(key),
    );
    trustPrompts.teardown.set(key, pending);
  }
  const answer = await pending;
  return answer === "trust"
    ? [...settings.shared.teardownWorktree, ...settings.personal.teardownWorktree]
    : settings.personal.teardownWorktree;
}

/**
 * The joined teardown command of a worktree, or none: a worktree whose bootstrap failed, or that
 * checks out a contributor's fork, runs none of the repository's teardown commands.
 */
export async function resolveWorktreeTeardownCommand(
  project: TrustProject,
  worktree: { path: string; provenance?: { kind: string } },
  options: { ask?: boolean } = {},
): Promise<string | undefined> {
  if (getBootstrapRecord(worktree.path)?.status === "failed") return undefined;
  if (worktree.provenance?.kind === "contributor-fork") return undefined;
  const commands = await resolveTeardownCommands(project, options);
  return joinWorktreeCommands({
    projectDirectory: normalizeDirectoryPath(project.path),
    commands,
  });
}

/**
 * The set-up commands a new worktree runs: the personal ones always, the shared ones (unless the
 * personal mode replaces them) only after a "trust" answer. A contributor's fork runs no shared ones.
 */
export async function resolveWorktreeSetupCommands(
  project: TrustProject,
  runsIn: "machine" | "space" = "machine",
  options: { contributorFork?: boolean } = {},
): Promise<{ commands: string[]; answer: TrustPromptAnswer | null; waitForSetup: boolean }> {
  const settings = await worktreePort.current.readSettings(project);
  const personal = settings.personal.setupWorktree;
  const waitForSetup = settings.personal.waitForSetup;
  if (
    settings.personal.setupWorktreeMode === "replace" ||
    !settings.shared.setupWorktree.length ||
    options.contributorFork
  )
    return { commands: personal, answer: null, waitForSetup };
  const answer = await requestSharedSetupTrust(project, settings, runsIn, "skip");
  return {
    commands: answer === "trust" ? [...settings.shared.setupWorktree, ...personal] : personal,
    answer,
    waitForSetup,
  };
}
