import { AppLinkConfirmDialog } from "./AppLinkConfirmDialog.tsx";
import { OpenCodeTrustDialog } from "./OpenCodeTrustDialog.tsx";
import { SharedSetupTrustDialog } from "./SharedSetupTrustDialog.tsx";
import { SnippetQuickCreateDialog } from "./SnippetQuickCreateDialog.tsx";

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
