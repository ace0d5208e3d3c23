/**
 * A contributor's checkout runs no command until the user decides: the inspection lists the
 * commands (the set-up it was sent, then the checkout's own shared ones) with a digest, and a
 * decision naming that digest runs or drops them once.
 */
import { createHash } from "node:crypto";
import { readFile, realpath } from "node:fs/promises";
import { join } from "node:path";
import { SHARED_PROJECT_CONFIG_FILE } from "../../../src/contracts/projects.ts";
import { type CheckoutTrustInspection, WORKTREE_ERROR_CODES } from "../../../src/contracts/worktrees.ts";
import { readSharedConfigText } from "../projects/project-config.ts";
import { GitRequestError } from "./repository.ts";
import { runWorktreeCommand, WorktreeCommandError } from "./worktree-commands.ts";
import type { WorktreeRecordBook } from "./worktree-record-book.ts";

export class CheckoutTrust {
  constructor(
    private readonly book: WorktreeRecordBook,
    private readonly logDir: string,
  ) {}

  /** The commands a contributor's checkout would run, and the digest a decision must name. */
  async inspect(directory: string): Promise<CheckoutTrustInspection> {
    const key = await this.book.keyOf(directory);
    const commands = await this.commands(key);
    return { actions: commands.map((label) => ({ label })), digest: checkoutDigest(key, commands) };
  }

  /** Runs or drops the inspected commands once; a digest of another list is refused. */
  async decide(
    directory: string,
    digest: string,
    decision: "run" | "skip",
  ): Promise<{ state: "ran" | "skipped" | "none" }> {
    const key = await this.book.keyOf(directory);
    const commands = await this.commands(key);
    if (digest !== checkoutDigest(key, commands))
      throw new GitRequestError(
        "The commands of this checkout changed; review them again",
        409,
        WORKTREE_ERROR_CODES.trustChanged,
      );
    const trust = (await this.book.read(key))?.checkoutTrust;
    if (trust?.state !== "pending") return { state: "none" };
    const state = decision === "run" ? "ran" : "skipped";
    // Decided before anything runs, so a second decision never runs the commands again.
    await this.book.change(key, (current) => ({ ...current, checkoutTrust: { state } }));
    if (decision === "run")
      for (const command of commands)
        try {
          await runWorktreeCommand(key, command, { logDir: this.logDir, kind: "setup" });
        } catch (error) {
          if (error instanceof WorktreeCommandError)
            throw new GitRequestError(error.message, 422, WORKTREE_ERROR_CODES.setupFailed);
          throw error;
        }
    return { state };
  }

  private async commands(key: string): Promise<string[]> {
    const trust = (await this.book.read(key))?.checkoutTrust;
    if (trust?.state !== "pending") return [];
    const shared = await readCheckoutSharedSetup(key);
    return [...(trust.setup ? [trust.setup] : []), ...shared];
  }
}

/** What a decision must name: the worktree and its commands, as the inspection showed them. */
function checkoutDigest(key: string, commands: readonly string[]): string {
  return createHash("sha256")
    .update(JSON.stringify([key, commands]))
    .digest("hex");
}

/** The set-up commands the checkout's own shared configuration names; none when it leads outside. */
async function readCheckoutSharedSetup(worktree: string): Promise<string[]> {
  const file = join(worktree, SHARED_PROJECT_CONFIG_FILE);
  const real = await realpath(file).catch(() => null);
  if (!real?.startsWith(`${worktree}/`)) return [];
  const text = await readFile(real, "utf8").catch(() => "");
  if (!text.trim()) return [];
  return (readSharedConfigText(text).fields.setupWorktree ?? [])
    .map((command) => command.trim())
    .filter(Boolean);
}
