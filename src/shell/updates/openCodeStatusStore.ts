import { createStore } from "zustand/vanilla";
import { readStatusSections } from "../../clients/opencode.ts";
import { APP_VERSION, getApiBaseUrl, getRuntimeKey, importWithRetry } from "../../runtime/index.ts";

export interface OpenCodeStatusState {
  open: boolean;
  text: string | null;
  setOpen: (open: boolean) => void;
}

/** The status dialog's open flag and the text it shows. */
export const openCodeStatusStore = createStore<OpenCodeStatusState>()((set) => ({
  open: false,
  text: null,
  setOpen: (open) => set({ open }),
}));

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The status text: the interface's own facts, the host's health and the agent's version. */
export async function gatherOpenCodeStatus(fetcher?: FetchLike): Promise<string> {
  const facts = [
    `Quorvane interface ${APP_VERSION}`,
    `Runtime ${getRuntimeKey() || "none"} at ${getApiBaseUrl() || "this page's origin"}`,
    `Time ${new Date().toISOString()}`,
    typeof navigator === "undefined" ? "" : `Browser ${navigator.userAgent}`,
  ].filter(Boolean);
  const parts = await readStatusSections(fetcher);
  return [facts.join("\n"), ...parts].join("\n\n");
}

/**
 * Opens the dialog and fills it with a fresh diagnostic document, whose code loads when the dialog is
 * first asked for; without it (a failed load or export) the dialog shows the plain status.
 */
export async function showOpenCodeStatus(): Promise<void> {
  openCodeStatusStore.setState({ open: true, text: null });
  const text = await importWithRetry(() => import("../../runtime/diagnostics/export.ts"))
    .then(({ buildDiagnosticExport, renderDiagnosticDocument }) =>
      buildDiagnosticExport().then((document) => renderDiagnosticDocument(document, APP_VERSION)),
    )
    .catch(() => gatherOpenCodeStatus());
  openCodeStatusStore.setState({ text });
}
