import { fetchCatalogueIds } from "../../clients/provider-logos.ts";
import { createPort } from "../../runtime/ports.ts";

/** Where the catalogue's ids come from (tests give their own). */
export const logoCataloguePort = createPort({ loadIds: fetchCatalogueIds });

let ids: ReadonlySet<string> | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** The catalogue's ids once read (null before), read on first use and kept for the page's life. */
export function catalogueIds(): ReadonlySet<string> | null {
  if (!ids && !loading) {
    const load = logoCataloguePort.current.loadIds().then((list) => {
      // A reset meanwhile (another runtime) drops this answer.
      if (loading !== load) return;
      ids = new Set(list);
      for (const listener of listeners) listener();
    });
    loading = load;
  }
  return ids;
}

export function subscribeCatalogueIds(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the read ids (another runtime, or a test); logos on the page read the new host's index. */
export function resetCatalogueIds(): void {
  ids = null;
  loading = null;
  for (const listener of listeners) listener();
}
