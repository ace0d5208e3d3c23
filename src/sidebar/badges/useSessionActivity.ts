/**
 * One session's activity as the app's rows show it (the session switcher among them), from the same
 * live stores as the sidebar's badges: a request waiting for the user, then a retry, then work (the
 * agent's turn, a background command or an image job); nothing while the session rests.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import type { SessionActivityState } from "../../shell/root/SessionActivityIndicator.tsx";
import { viewServices } from "../views/services.ts";
import { pendingStateOf } from "./activity.ts";

export function useSessionActivity(sessionId: string): SessionActivityState | null {
  const services = viewServices();
  const ids = useMemo(() => new Set([sessionId]), [sessionId]);
  const pending = useStore(services.pending, (s) => pendingStateOf(ids, s.bySession));
  const status = useStore(services.statuses, (s) => s.statusById[sessionId]?.status.type);
  const shells = useStore(services.backgroundShells, (s) => s.sessionIds.has(sessionId));
  const jobs = useStore(services.imageJobs, (s) => s.sessionIds.has(sessionId));
  if (pending) return "waiting";
  if (status === "retry") return "retrying";
  if (status === "busy" || shells || jobs) return "working";
  return null;
}
