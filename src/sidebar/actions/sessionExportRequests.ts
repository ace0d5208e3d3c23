/** Export requests from the rows' menus, taken by the one host (whose code loads with the first request). */
import { createStore } from "zustand/vanilla";
import type { ExportSession } from "./sessionExport.ts";

export const sessionExportRequests = createStore<{
  request: { session: ExportSession; directory: string | null } | null;
}>()(() => ({ request: null }));

export function requestSessionExport(session: ExportSession, directory: string | null): void {
  sessionExportRequests.setState({ request: { session, directory } });
}
