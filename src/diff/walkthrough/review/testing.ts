/** Small walkthrough results for tests: two chapters over three hunks. */
import type { WalkthroughResult, WalkthroughStop } from "../../../contracts/walkthrough.ts";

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

const patch = (line: number, from: string, to: string) => `@@ -${line} +${line} @@\n-${from}\n+${to}\n`;

export function sampleResult(extra: Partial<WalkthroughResult> = {}): WalkthroughResult {
  return {
    hunks: [
      { id: "h1", path: "src/a.ts", patch: patch(1, "a", "A") },
      { id: "h2", path: "src/a.ts", patch: patch(9, "b", "B") },
      { id: "h3", path: "src/b.ts", patch: patch(4, "c", "C") },
      { id: "h4", path: "README.md", patch: patch(2, "d", "D") },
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
