/**
 * A row's own read of its session's record: the current record by id from the lists the model reads,
 * so a new title or update time shows in the row without a pass of the row model.
 */
import { useStoresSnapshot } from "../badges/storesSnapshot.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { sidebarSources } from "../data/sources.ts";
import { shownRecord } from "../data/structure.ts";
import { sidebarModelMemory } from "../views/sidebarModelMemory.ts";

/** The session's current record; the model's record while the lists do not hold the session. */
export function useRowSessionRecord(modelRecord: SidebarSession): SidebarSession {
  const sources = sidebarSources();
  const records = sidebarModelMemory(sources).records;
  const id = modelRecord.id;
  return useStoresSnapshot([sources.globalSessions, sources.liveSessions], () => {
    const view = sources.globalSessions.getState();
    const global = records.of(view.activeSessions, view.archivedSessions).get(id);
    return shownRecord(global, sources.liveSessions.getState().byId.get(id)) ?? modelRecord;
  });
}

/** The same read outside a render: what an action acting on a model record should use. */
export function currentSessionRecord(modelRecord: SidebarSession): SidebarSession {
  const sources = sidebarSources();
  const view = sources.globalSessions.getState();
  const global = sidebarModelMemory(sources)
    .records.of(view.activeSessions, view.archivedSessions)
    .get(modelRecord.id);
  return shownRecord(global, sources.liveSessions.getState().byId.get(modelRecord.id)) ?? modelRecord;
}
