/**
 * The sign-in state of source-control identities (a provider and its instance): connected or not,
 * the user, and the accounts to switch between. This host keeps no provider accounts, so the store
 * stays empty unless a client of a host that does fills it with `setStatus`.
 */
import { createStore } from "zustand/vanilla";

export type {
  SourceControlAccount,
  SourceControlAuthStatus,
  SourceControlUser,
} from "../contracts/source-control.ts";
import type { SourceControlAuthStatus } from "../contracts/source-control.ts";

export interface SourceControlIdentity {
  provider: string;
  instance: string;
}

export const identityKey = (identity: SourceControlIdentity) =>
  `${identity.provider}\u0000${identity.instance}`;

export interface SourceControlAuthState {
  statuses: Record<string, SourceControlAuthStatus>;
  setStatus(identity: SourceControlIdentity, status: SourceControlAuthStatus): void;
  reset(): void;
}

export function createSourceControlAuthStore() {
  return createStore<SourceControlAuthState>()((set) => ({
    statuses: {},
    setStatus: (identity, status) =>
      set((state) => ({ statuses: { ...state.statuses, [identityKey(identity)]: status } })),
    reset: () => set({ statuses: {} }),
  }));
}

let store: ReturnType<typeof createSourceControlAuthStore> | null = null;

export function sourceControlAuthStore(): ReturnType<typeof createSourceControlAuthStore> {
  store ??= createSourceControlAuthStore();
  return store;
}

const PROVIDER_LABELS: Record<string, string> = {
  github: "GitHub",
  gitlab: "GitLab",
  bitbucket: "Bitbucket",
  gitea: "Gitea",
  forgejo: "Forgejo",
  azure: "Azure DevOps",
};

/** The provider's descriptor as the header shows it: its label. */
export function getSourceControlProvider(provider: string): { id: string; label: string } {
  return { id: provider, label: PROVIDER_LABELS[provider] ?? provider };
}

/** The translation key of an account's source. */
export function accountSourceLabelKey(source: string | null | undefined): string {
  switch (source || "oauth") {
    case "oauth":
      return "header.sourceControl.source.oauth";
    case "token":
      return "header.sourceControl.source.token";
    case "cli":
      return "header.sourceControl.source.cli";
    default:
      return "header.sourceControl.source.other";
  }
}
