/**
 * The file section of a comparison scope (branch, commit, pull request): it reads nothing itself,
 * draws the comparison's state of the file, and asks the comparison for the whole file when the
 * user expands the context.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ContextExpansionRequest } from "../../render/annotated/contextExpansion.ts";
import type { DiffContent } from "./diffContent.ts";

/** A comparison's diff of one file, as the owner of the section holds it. */
export type ComparisonSectionDiff =
  { status: "loading" } | { status: "error"; message: string } | { status: "ready"; content: DiffContent };

export interface ComparisonSectionInput {
  path: string;
  comparisonDiff: ComparisonSectionDiff | null | undefined;
  loadFullComparisonDiff?: ((path: string) => Promise<DiffContent>) | undefined;
  onFullContextChange?: ((path: string, full: boolean) => void) | undefined;
}

export interface ComparisonSectionState {
  content: DiffContent | null;
  loading: boolean;
  error: string | null;
  pendingExpansion: ContextExpansionRequest | null;
  expandContext: ((request: ContextExpansionRequest) => void) | undefined;
}

/** What the section holds for one state of the comparison; another state makes it void. */
interface Held {
  of: ComparisonSectionDiff | null | undefined;
  full: DiffContent | null;
  pending: ContextExpansionRequest | null;
  error: string | null;
}

export function useComparisonSection(input: ComparisonSectionInput): ComparisonSectionState {
  const { path, comparisonDiff, loadFullComparisonDiff, onFullContextChange } = input;
  const [held, setHeld] = useState<Held | null>(null);
  // The comparison's state now (none once unmounted), so that a late whole file is dropped.
  const latest = useRef<ComparisonSectionDiff | null | undefined>(comparisonDiff);
  useEffect(() => {
    latest.current = comparisonDiff;
  }, [comparisonDiff]);
  useEffect(
    () => () => {
      latest.current = undefined;
    },
    [],
  );
  const mine = held?.of === comparisonDiff ? held : null;

  const ready = comparisonDiff?.status === "ready" ? comparisonDiff.content : null;
  const expandContext = useCallback(
    (request: ContextExpansionRequest) => {
      if (!loadFullComparisonDiff) return;
      const of = comparisonDiff;
      setHeld({ of, full: null, pending: request, error: null });
      loadFullComparisonDiff(path).then(
        (content) => {
          if (latest.current !== of) return;
          setHeld({ of, full: content, pending: null, error: null });
          onFullContextChange?.(path, true);
        },
        (failure: unknown) => {
          if (latest.current !== of) return;
          const error = failure instanceof Error ? failure.message : String(failure);
          setHeld({ of, full: null, pending: null, error });
        },
      );
    },
    [loadFullComparisonDiff, onFullContextChange, path, comparisonDiff],
  );

  return {
    content: mine?.full ?? ready,
    loading: comparisonDiff?.status === "loading" || !!mine?.pending,
    error: comparisonDiff?.status === "error" ? comparisonDiff.message : (mine?.error ?? null),
    pendingExpansion: mine?.pending ?? null,
    expandContext:
      ready && ready.contextMode !== "full" && loadFullComparisonDiff ? expandContext : undefined,
  };
}
