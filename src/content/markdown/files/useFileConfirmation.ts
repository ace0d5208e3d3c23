import { useMemo, useRef } from "react";
import { PROBE_LIMIT, PROBE_LIMIT_VSCODE } from "../constants.ts";
import type { MarkdownServices } from "../services/MarkdownServices.tsx";

type ProbeAnswer = Promise<string | null>;

/**
 * Confirms that a reference text names a file: one probe per text and kind, up to the limit, with a
 * new set of probes per switch, directory or runtime. An answer that arrives after the runtime
 * changed is dropped, and a failed probe is not kept so the next asker checks again.
 */
export function useFileConfirmation(options: {
  fileReferences: boolean;
  directory: string;
  runtimeKey: string;
  isVSCode: boolean;
  resolve: MarkdownServices["resolveFileReference"];
}): (raw: string, kind?: "path" | "href") => ProbeAnswer {
  const { fileReferences, directory, runtimeKey, isVSCode, resolve } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a fresh map whenever one of these changes
  const probes = useMemo(
    () => new Map<string, ProbeAnswer>(),
    [fileReferences, directory, runtimeKey, isVSCode],
  );
  const runtimeKeyRef = useRef(runtimeKey);
  runtimeKeyRef.current = runtimeKey;
  return useMemo(() => {
    const limit = isVSCode ? PROBE_LIMIT_VSCODE : PROBE_LIMIT;
    return (raw: string, kind: "path" | "href" = "path"): ProbeAnswer => {
      if (!fileReferences || !resolve) return Promise.resolve(null);
      const key = `${kind}:${raw}`;
      const known = probes.get(key);
      if (known) return known;
      if (probes.size >= limit) return Promise.resolve(null);
      const started = runtimeKey;
      const answer: ProbeAnswer = resolve(raw, kind, directory).then(
        (path) => (runtimeKeyRef.current === started ? path : null),
        () => {
          if (probes.get(key) === answer) probes.delete(key);
          return null;
        },
      );
      probes.set(key, answer);
      return answer;
    };
  }, [fileReferences, resolve, probes, runtimeKey, directory, isVSCode]);
}
