/**
 * What the git store and the base hooks read of other areas: the set-up state of a worktree being
 * made and a branch's pull-request status. Until those areas land, neither knows anything.
 */
import { createPort } from "../../runtime/ports.ts";

export interface WorktreeBootstrapState {
  status: "pending" | "failed" | string;
}

export interface BranchPrStatus {
  number: number;
  base: string;
  state: "open" | "closed" | "merged";
}

export const gitNeighboursPort = createPort({
  /** The user's home folder on the agent's machine, when known (nested discovery skips it). */
  homeDirectory: (): string | null => null,
  getWorktreeBootstrapState: (_directory: string): WorktreeBootstrapState | null => null,
  findBranchPrStatus: (_readContext: unknown, _branch: string): BranchPrStatus | null => null,
});
