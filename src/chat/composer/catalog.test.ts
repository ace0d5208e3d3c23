import { afterEach, describe, expect, it } from "vitest";
import { composerCatalog, loadCommands, loadSkills, provideComposerCatalogSource } from "./catalog.ts";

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
    void loadCommands("/");
    void loadSkills("/");
    await Promise.all([loadCommands("/p"), loadCommands("/p")]);
    await loadCommands("/p");
    expect(asked).toEqual(["commands /p"]);
    expect(composerCatalog.getState().commands["/p"]?.items).toEqual([{ name: "review" }]);
  });
});
