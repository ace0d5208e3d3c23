// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SHARE_DOCUMENT_LIMIT } from "../contracts/share.ts";
import { buildSharePageDocument } from "../content/pages/sharePageDocument.ts";
import { buildFrameTheme } from "../content/pages/frameTheme.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../ui/theme/builtInThemes.ts";
import { bundleSharePage } from "./sharePageBuildPlugin.ts";

const metrics = { fontSize: 14, lineHeight: 20 } as never;

type Dom = { window: { document: Document; close(): void } };
/** jsdom, which ships no types of its own (the unit project's environment uses it too). */
async function loadJsdom(): Promise<new (html: string, options: object) => Dom> {
  const name = "jsdom";
  return ((await import(name)) as { JSDOM: new (html: string, options: object) => Dom }).JSDOM;
}

describe("the share page bundle", () => {
  it("is one script that draws the shared UI-block page inside its document", async () => {
    const bundle = await bundleSharePage();
    expect(bundle).not.toMatch(/^\s*(import|export)\s/m);
    const html = buildSharePageDocument(
      {
        ui: 'root = Stack([Text("Pick a day"), Button("Friday", "fri")])',
        title: "Days",
        expectAnswer: true,
      },
      bundle,
      buildFrameTheme(quorvaneLightTheme, metrics),
      buildFrameTheme(quorvaneDarkTheme, metrics),
    );
    // The host stores documents up to its limit: a page of this size must be shareable at all.
    expect(new TextEncoder().encode(html).length).toBeLessThan(SHARE_DOCUMENT_LIMIT);
    const dom = new (await loadJsdom())(html, {
      runScripts: "dangerously",
      pretendToBeVisual: true,
      // Browsers have it; jsdom's window does not.
      beforeParse: (window: { structuredClone?: unknown }) => {
        window.structuredClone = structuredClone;
      },
    });
    try {
      const root = dom.window.document.getElementById("qv-share-page-root");
      await expect.poll(() => root?.textContent ?? "", { timeout: 10_000 }).toContain("Pick a day");
      expect(root?.textContent).toContain("Friday");
    } finally {
      dom.window.close();
    }
  }, 60_000);
});
