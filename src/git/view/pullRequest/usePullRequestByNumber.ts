import { useEffect, useState } from "react";
import type { SourceControlApi } from "../../../clients/source-control.ts";

export interface PullReadContext {
  provider: string;
  repositoryId: string;
  bindingRevision: number;
}

export type PullReference = { kind: string; number: number; [field: string]: unknown };

/**
 * The pull request with exactly this number, found by the provider's reference search (only for a
 * provider with that feature); kept per provider, repository, binding revision and number.
 */
export function usePullRequestByNumber(
  context: PullReadContext | null,
  number: number | null,
  dependency: unknown,
  sourceControl: Pick<SourceControlApi, "references"> | null,
  referenceSearch: boolean,
): PullReference | null {
  const key =
    context && number !== null && referenceSearch
      ? JSON.stringify([context.provider, context.repositoryId, context.bindingRevision, number])
      : null;
  const [found, setFound] = useState<{ key: string; item: PullReference } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the further dependency asks for a new search.
  useEffect(() => {
    const search = sourceControl?.references;
    if (!key || !context || number === null || !search) return;
    let live = true;
    search(context, { kind: "pull", query: `#${number}` }).then(
      (answer) => {
        if (!live || !answer.connected) return;
        const item = answer.items.find((entry) => entry.kind === "pull" && entry.number === number);
        if (item) setFound({ key, item });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, dependency, sourceControl]);
  return key && found?.key === key ? found.item : null;
}
