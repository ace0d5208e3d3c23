/**
 * Mounts the celebration around the window's content. The provider's code (the shows, their pieces
 * and the overlay) is fetched when the first celebration is asked for; that request waits for it and
 * starts once it stands. Returns the undo.
 */
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { importWithRetry } from "../../runtime/index.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { type FireworksRequest, fireworksPort } from "./triggerFireworks.ts";

type Provider = ComponentType<{ children: ReactNode }>;

/** Starts the request that waited, once the provider before it has installed its controls. */
function StartWaiting({ request }: { request: FireworksRequest | null }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the waiting request starts once
  useEffect(() => {
    if (request) fireworksPort.current.triggerFireworks(request);
  }, []);
  return null;
}

function CelebrationProvider({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState<{ Provider: Provider; waiting: FireworksRequest | null } | null>(null);
  useEffect(() => {
    if (loaded) return;
    let waiting: FireworksRequest | null = null;
    let fetching = false;
    return fireworksPort.install({
      triggerFireworks(request = {}) {
        waiting = request;
        if (fetching) return;
        fetching = true;
        importWithRetry(() => import("./FireworksProvider.tsx")).then(
          (module) => setLoaded({ Provider: module.FireworksProvider, waiting }),
          (error: unknown) => {
            fetching = false;
            console.error("[celebration] the celebration did not load", error);
          },
        );
      },
      dismissFireworks() {
        waiting = null;
      },
    });
  }, [loaded]);
  // The provider joins beside the content, so the content keeps its place in the tree.
  return (
    <>
      {children}
      {loaded ? (
        <>
          <loaded.Provider>{null}</loaded.Provider>
          <StartWaiting request={loaded.waiting} />
        </>
      ) : null}
    </>
  );
}

export function installCelebration(mounts: ShellMounts): () => void {
  return addMount(mounts, "providers", "celebration", CelebrationProvider);
}
