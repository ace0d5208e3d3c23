import { useEffect, useState } from "react";
import type { ProjectRef } from "./pullRequestActions.ts";

export interface UpstreamDetection {
  detectedUpstream: ProjectRef | null;
  upstreamBranches: readonly string[];
}

/** Finds the upstream project of a fork and its branches; a backend without providers has none. */
export type DetectUpstream = (directory: string, contextKey: string) => Promise<UpstreamDetection>;

const NONE: UpstreamDetection = { detectedUpstream: null, upstreamBranches: [] };

/**
 * The upstream project of the repository (a fork's parent) and its branches, for the current
 * context key only; failures leave nothing detected.
 */
export function useUpstreamDetection(
  enabled: boolean,
  directory: string | null,
  context: { contextKey: string } | null,
  detect: DetectUpstream | undefined,
): UpstreamDetection {
  const key = enabled && directory && context?.contextKey ? context.contextKey : null;
  const [found, setFound] = useState<{ key: string; value: UpstreamDetection } | null>(null);
  useEffect(() => {
    if (!key || !directory || !detect) return;
    let live = true;
    detect(directory, key).then(
      (value) => live && setFound({ key, value }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, directory, detect]);
  return key && found?.key === key ? found.value : NONE;
}
