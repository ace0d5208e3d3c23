/** Small walkthrough results for tests: two chapters over three hunks. */
import type {
  WalkthroughHunk,
  WalkthroughReadiness,
  WalkthroughResult,
  WalkthroughStop,
} from "../../../contracts/walkthrough.ts";

/**
 * The counts of one added and one deleted line match the patches built below; another patch shape
 * would not change them.
 */
export const hunkOf = (id: string, path: string, patch: string): WalkthroughHunk => ({
  id,
  path,
  previousPath: null,
  status: "modified",
  patch,
  additions: 1,
  deletions: 1,
});

/**
 * Ready by default with no model, so a test must pass both ready: false and a reason to get a
 * block from it.
 */
export const sampleReadiness = (patch: Partial<WalkthroughReadiness> = {}): WalkthroughReadiness => ({
  ready: true,
  model: null,
  requiredChars: 0,
  availableChars: 0,
  ...patch,
});

/**
 * The title and prose derive from the id, and extra is spread last, so it can replace even
 * hunkIds.
 */
export const stopOf = (
  id: string,
  hunkIds: string[],
  extra: Partial<WalkthroughStop> = {},
): WalkthroughStop => ({
  id,
  title: `Stop ${id}`,
  prose: `Why ${id}`,
  importance: "normal",
  hunkIds,
  ...extra,
});

/**
 * Builds a one-line replacement: patch(9, "b", "B") gives the header "@@ -9 +9 @@", then "-b" and
 * "+B".
 */
const patch = (line: number, from: string, to: string) => `@@ -${line} +${line} @@\n-${from}\n+${to}\n`;

/**
 * Fields in extra replace whole defaults, so walkthrough: null removes the document. By default h1
 * is named twice, h2 and h4 by no stop, and x1 and x2 match no hunk.
 */
export function sampleResult(extra: Partial<WalkthroughResult> = {}): WalkthroughResult {
  return {
    hunks: [
      hunkOf("h1", "src/a.ts", patch(1, "a", "A")),
      hunkOf("h2", "src/a.ts", patch(9, "b", "B")),
      hunkOf("h3", "src/b.ts", patch(4, "c", "C")),
      hunkOf("h4", "README.md", patch(2, "d", "D")),
    ],
    walkthrough: {
      focus: "Renames the letters.",
      chapters: [
        {
          id: "c1",
          title: "Core",
          icon: "feature",
          stops: [stopOf("s1", ["h1"]), stopOf("s2", ["h3", "h1"])],
        },
        { id: "c2", title: "Gone", icon: "mystery", stops: [stopOf("s3", ["x1", "x2"]), stopOf("s4", [])] },
      ],
    },
    generatedAt: "g1",
    language: "en",
    model: { providerID: "prov", modelID: "small" },
    ...extra,
  };
}
