/*
 * Mounts the app's request-driven dialogs side by side, wrapping three of them here so that their
 * modules load on demand. Each wrapper takes a hook that turns a request store into a yes or no,
 * and an import that picks the component out of its module.
 */
import { useSyncExternalStore } from "react";
import {
  appLinkConfirmRequests,
  openCodeTrustRequests,
  sharedSetupTrustRequests,
} from "../../foundation/dialogs/requests.ts";
import { lazyWhenOpened } from "../../ui/lazy/lazyComponent.tsx";
import { SnippetQuickCreateDialog } from "./SnippetQuickCreateDialog.tsx";

/** Whether a request store holds a request: its dialog's code is fetched with the first one. */
const hasRequest = (store: { subscribe(listener: () => void): () => void; snapshot(): unknown }) => () =>
  useSyncExternalStore(store.subscribe, () => store.snapshot() !== null);

/**
 * Built once at module level: a wrapper created during a render would be a new component type each
 * time and would remount its dialog.
 */
const AppLinkConfirmDialog = lazyWhenOpened(hasRequest(appLinkConfirmRequests), () =>
  import("./AppLinkConfirmDialog.tsx").then((module) => module.AppLinkConfirmDialog),
);
const SharedSetupTrustDialog = lazyWhenOpened(hasRequest(sharedSetupTrustRequests), () =>
  import("./SharedSetupTrustDialog.tsx").then((module) => module.SharedSetupTrustDialog),
);
const OpenCodeTrustDialog = lazyWhenOpened(hasRequest(openCodeTrustRequests), () =>
  import("./OpenCodeTrustDialog.tsx").then((module) => module.OpenCodeTrustDialog),
);

/** The four app-wide dialog hosts, mounted once per shell. */
export function TrustDialogsHost() {
  return (
    <>
      <AppLinkConfirmDialog />
      <SharedSetupTrustDialog />
      <OpenCodeTrustDialog />
      <SnippetQuickCreateDialog />
    </>
  );
}
