/**
 * The explorer's reads, each dropped when its input changed meanwhile: the home and browsable roots
 * (once per opening), the sub-folders of the listed folder, and what the typed target is.
 */
import { useEffect, useState } from "react";
import type { ExplorerPlaces, ExplorerSource, PathFacts } from "./explorer-source.ts";
import type { FolderEntry } from "./typed-path.ts";

export function usePlaces(source: ExplorerSource, open: boolean): ExplorerPlaces | null {
  const [places, setPlaces] = useState<ExplorerPlaces | null>(null);
  useEffect(() => {
    if (!open) return;
    let live = true;
    source.places().then(
      (value) => live && setPlaces(value),
      (error: unknown) => console.warn("[directory-explorer] The home folder is unknown:", error),
    );
    return () => {
      live = false;
    };
  }, [source, open]);
  return places;
}

export type Listing =
  | { status: "idle" | "loading" | "blocked"; entries: readonly FolderEntry[] }
  | { status: "ready"; entries: readonly FolderEntry[] }
  | { status: "error"; entries: readonly FolderEntry[]; message: string };

const IDLE: Listing = { status: "idle", entries: [] };

/**
 * The sub-folders of `folder`; a folder the host may not list is "blocked" without asking. While
 * `paused` (a confirm runs) nothing new is read and the last listing stays.
 */
export function useFolderListing(
  source: ExplorerSource,
  folder: string | null,
  browsable: boolean,
  paused = false,
): Listing {
  const [listing, setListing] = useState<{ folder: string | null; value: Listing }>({
    folder: null,
    value: IDLE,
  });
  useEffect(() => {
    if (paused) return;
    if (!folder) return setListing({ folder, value: IDLE });
    if (!browsable) return setListing({ folder, value: { status: "blocked", entries: [] } });
    let live = true;
    setListing((previous) => ({
      folder,
      value: { status: "loading", entries: previous.folder === folder ? previous.value.entries : [] },
    }));
    source.listFolders(folder).then(
      (entries) => live && setListing({ folder, value: { status: "ready", entries } }),
      (error: unknown) =>
        live &&
        setListing({
          folder,
          value: {
            status: "error",
            entries: [],
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    );
    return () => {
      live = false;
    };
  }, [source, folder, browsable, paused]);
  return listing.folder === folder ? listing.value : IDLE;
}

const FACTS_DELAY_MS = 150;

/** What the typed target is, read 150 ms after the typing stops; null until known. */
export function useTargetFacts(source: ExplorerSource, target: string | null): PathFacts | null {
  const [facts, setFacts] = useState<PathFacts | null>(null);
  useEffect(() => {
    setFacts(null);
    if (!target) return;
    let live = true;
    const timer = setTimeout(() => {
      source.inspect([target]).then(
        ([value]) => live && setFacts(value ?? null),
        () => undefined,
      );
    }, FACTS_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [source, target]);
  return facts?.path === target ? facts : null;
}
