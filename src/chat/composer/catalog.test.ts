/*
 * Checks how the composer's catalogue loads, through a fake source that records each request, so a
 * saved request shows as a missing entry.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  composerCatalog,
  loadComposerCommands,
  loadComposerSkills,
  provideComposerCatalogSource,
} from "./catalog.ts";

// The source and the store are module-wide. A leftover entry for "/p" would still count as fresh
// and keep the next load from asking.
afterEach(() => {
  provideComposerCatalogSource(null);
  composerCatalog.setState({ commands: {}, skills: {} });
});

describe("the composer's catalogue", () => {
  it("asks the agent once per directory while fresh, and never for the page's placeholder root", async () => {
    const asked: string[] = [];
    provideComposerCatalogSource({
      listCommands: async (directory) => {
        asked.push(`commands ${directory}`);
        return [{ name: "review" }];
      },
      listSkills: async (directory) => {
        asked.push(`skills ${directory}`);
        return [];
      },
    });
    // The placeholder's loads wait for the directory the page settles on; this page never settles.
    void loadComposerCommands("/");
    void loadComposerSkills("/");
    // The second call joins the first one's running request; the call after them finds an entry
    // younger than 30 seconds.
    await Promise.all([loadComposerCommands("/p"), loadComposerCommands("/p")]);
    await loadComposerCommands("/p");
    expect(asked).toEqual(["commands /p"]);
    expect(composerCatalog.getState().commands["/p"]?.items).toEqual([{ name: "review" }]);
  });
});
