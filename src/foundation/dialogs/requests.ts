/** The requests the trust and confirmation dialogs answer; the requesting layers queue them here. */
import type { FolderTrust } from "../../contracts/agent.ts";
import { createRequestStore } from "./requestStore.ts";

export interface AppLinkConfirmRequest {
  url: string;
}
export type AppLinkConfirmAnswer = "cancel" | "trust" | "open";

export interface SharedSetupTrustRequest {
  project: { id?: string; path?: string; label?: string } | null;
  sharedPath?: string;
  runsIn?: "space" | "machine";
  /** Kept for the requesters; dismissing never grants trust, so the dialog's dismissal answers "dismiss". */
  dismissChoice?: "skip" | "trust";
  setupCommands: string[];
  teardownCommands: string[];
  actions: Array<{ id: string; name: string; command: string }>;
}
export type TrustAnswer = "skip" | "trust";
/** A dismissed shared set-up prompt answers "dismiss": no trust, and a creation that may cancel stops. */
export type SharedSetupTrustAnswer = TrustAnswer | "dismiss";

export type OpenCodeTrustKind =
  "package" | "config" | "mcp" | "lsp" | "formatter" | "shell" | "env" | "file" | "permission";

export interface OpenCodeTrustItem {
  kind: OpenCodeTrustKind | (string & {});
  name?: string;
  source?: string;
  detail?: string;
}

export interface OpenCodeTrustRequest {
  directory: string;
  items: OpenCodeTrustItem[];
  /** The trust state the answer is saved against. */
  trust: FolderTrust;
}

export const appLinkConfirmRequests = createRequestStore<AppLinkConfirmRequest, AppLinkConfirmAnswer>(
  () => "cancel",
);
export const sharedSetupTrustRequests = createRequestStore<SharedSetupTrustRequest, SharedSetupTrustAnswer>(
  () => "skip",
);
export const openCodeTrustRequests = createRequestStore<OpenCodeTrustRequest, TrustAnswer>(() => "skip");
