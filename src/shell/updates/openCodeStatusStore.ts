import { createStore } from "zustand/vanilla";
import { HEALTH_PATH } from "../../contracts/health.ts";
import { OPENCODE_UPGRADE_STATUS_PATH } from "../../contracts/opencode.ts";
import { APP_VERSION } from "../../runtime/boot/version.ts";
import { buildDiagnosticExport, renderDiagnosticDocument } from "../../runtime/diagnostics/export.ts";
import { getApiBaseUrl, getRuntimeKey, runtimeFetch } from "../../runtime/index.ts";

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

async function section(fetcher: FetchLike, title: string, path: string): Promise<string> {
  try {
    const response = await fetcher(path, { headers: { Accept: "application/json" }, cache: "no-store" });
    const body = await response.text();
    let shown = body;
    try {
      shown = JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      // Not JSON: shown as it came.
    }
    return `## ${title} (${path}, HTTP ${response.status})\n${shown}`;
  } catch (error) {
    return `## ${title} (${path})\nfailed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** The status text: the interface's own facts, the host's health and the agent's version. */
export async function gatherOpenCodeStatus(
  fetcher: FetchLike = (input, init) => runtimeFetch(input, init),
): Promise<string> {
  const facts = [
    `Quorvane interface ${APP_VERSION}`,
    `Runtime ${getRuntimeKey() || "none"} at ${getApiBaseUrl() || "this page's origin"}`,
    `Time ${new Date().toISOString()}`,
    typeof navigator === "undefined" ? "" : `Browser ${navigator.userAgent}`,
  ].filter(Boolean);
  const parts = await Promise.all([
    section(fetcher, "Host health", HEALTH_PATH),
    section(fetcher, "OpenCode version", OPENCODE_UPGRADE_STATUS_PATH),
  ]);
  return [facts.join("\n"), ...parts].join("\n\n");
}

/** Opens the dialog and fills it with a fresh diagnostic document. */
export async function showOpenCodeStatus(): Promise<void> {
  openCodeStatusStore.setState({ open: true, text: null });
  const text = await buildDiagnosticExport().then(
    (document) => renderDiagnosticDocument(document, APP_VERSION),
    () => gatherOpenCodeStatus(),
  );
  openCodeStatusStore.setState({ text });
}
