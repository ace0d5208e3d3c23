/**
 * The providers the small model may call, from GET "/api/small-model" of the current directory:
 * null until the first good answer; a failure keeps the list it had.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { readCallableProviders } from "../../../clients/small-model.ts";
import { configStore } from "../../../config/configStore.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";

export function useCallableModelProviders(enabled = true): string[] | null {
  const [providers, setProviders] = useState<string[] | null>(null);
  const catalogue = useStore(configStore(), (state) => state.providers);
  const directory = useStore(directoryStore(), (state) => state.currentDirectory || null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new provider list asks again
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    void readCallableProviders(directory).then((list) => {
      if (current && list) setProviders(list);
    });
    return () => {
      current = false;
    };
  }, [enabled, directory, catalogue]);
  return providers;
}
