/**
 * Whether the session's folder is missing: one mark, from a probe of the folder (confirmed) or from a
 * send that failed because the folder is gone. The folder is probed on mount, on a change of folder or
 * probe, and whenever the window gets the focus back (a folder restored meanwhile clears a probe mark).
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { opencodeClient } from "../../sync/index.ts";

export type DirectoryPresence = "missing" | "unknown" | "present" | string;
export type DirectoryProbe = (directory: string) => Promise<DirectoryPresence>;

/** "missing" when the folder does not exist, "unknown" when that cannot be told, else "present". */
export const probeDirectoryPresence: DirectoryProbe = async (directory) => {
  try {
    const availability = await opencodeClient().getDirectoryAvailability(directory);
    return availability === "missing" ? "missing" : availability === "available" ? "present" : "unknown";
  } catch {
    return "unknown";
  }
};

interface FolderMissingMark {
  directory: string;
  from: "probe" | "send";
}

export interface FolderMissingTracker {
  tracked: boolean;
  missing: boolean;
  confirmed: boolean;
  recheck(): void;
  markMissing(): void;
  clearSendMark(): void;
}

export function useFolderMissingTracker(
  directory: string | null | undefined,
  probe: DirectoryProbe = probeDirectoryPresence,
): FolderMissingTracker {
  const [mark, setMark] = useState<FolderMissingMark | null>(null);
  const current = useRef(directory);
  current.current = directory;

  const recheck = useCallback(() => {
    if (!directory) return;
    void probe(directory).then(
      (answer) => {
        if (answer === "unknown" || current.current !== directory) return;
        if (answer === "missing") setMark({ directory, from: "probe" });
        else setMark((held) => (held?.directory === directory ? null : held));
      },
      () => undefined,
    );
  }, [directory, probe]);

  useEffect(() => {
    if (!directory) return;
    recheck();
    window.addEventListener("focus", recheck);
    return () => window.removeEventListener("focus", recheck);
  }, [directory, recheck]);

  const markMissing = useCallback(() => {
    if (directory) setMark({ directory, from: "send" });
  }, [directory]);
  const clearSendMark = useCallback(() => setMark((held) => (held?.from === "send" ? null : held)), []);

  const shown = directory && mark?.directory === directory ? mark : null;
  return {
    tracked: Boolean(directory),
    missing: shown !== null,
    confirmed: shown?.from === "probe",
    recheck,
    markMissing,
    clearSendMark,
  };
}
