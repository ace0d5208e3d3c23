/** The download progress of the configured local speech model while `active`, asked every 2 s. */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { readLocalDictationStatus } from "../../clients/dictation.ts";
import { MODEL_DOWNLOAD_POLL_MS } from "../constants.ts";

export function useDictationModelDownloadProgress(active: boolean): number | null {
  const localModel = useStore(configStore(), (state) => state.sttLocalModel ?? "");
  const [progress, setProgress] = useState<number | null>(null);
  useEffect(() => {
    // Progress of a previous model must not show while the first answer for the new one is
    // awaited.
    setProgress(null);
    if (!active) return;
    // Clearing the timer cannot stop a request already sent; this flag makes its late answer count
    // for nothing.
    let live = true;
    const ask = async () => {
      try {
        const status = await readLocalDictationStatus(localModel);
        if (!live || !status) return;
        // The model the host reports as active wins over the configured one; if the list has no
        // such entry, or it has no numeric progress, the result is null.
        const wanted = status.activeModel ?? localModel;
        const model = status.models.find((entry) => entry.id === wanted);
        setProgress(typeof model?.downloadProgress === "number" ? model.downloadProgress : null);
      } catch {
        // a failed poll changes nothing
      }
    };
    void ask();
    const timer = setInterval(ask, MODEL_DOWNLOAD_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [active, localModel]);
  // Hides the old number in the very render that turns `active` off, before the effect has reset
  // it.
  return active ? progress : null;
}
