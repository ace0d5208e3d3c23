/**
 * The providers the small model may call, from GET "/api/small-model" of the current directory:
 * null until the first good answer; a failure keeps the list it had.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { SMALL_MODEL_PATH } from "../../../contracts/small-model.ts";
import { configStore } from "../../../config/install.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { runtimeFetch } from "../../../runtime/fetch/runtimeFetch.ts";

export async function readCallableProviders(directory: string | null): Promise<string[] | null> {
  const path = directory
    ? `${SMALL_MODEL_PATH}?directory=${encodeURIComponent(directory)}`
    : SMALL_MODEL_PATH;
  try {
    const answer = await runtimeFetch(path, { headers: { Accept: "application/json" } });
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    const list = (body as { authenticatedProviders?: unknown } | null)?.authenticatedProviders;
    if (!Array.isArray(list)) return null;
    return list.filter((item): item is string => typeof item === "string");
  } catch {
    return null;
  }
}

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
