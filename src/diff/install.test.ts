/*
 * Runs the real diff wiring and then acts as its callers do. A changed file goes in through
 * openChangedFile and must come out as a tab in the layout store; a commit goes in through the
 * tool view port and must come out in the comparison store. Each installing test leaves its undo
 * for the hook after it, so the last test starts with no route.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openChangedFile } from "../chat/messages/body/openChangedFile.ts";
import { toolViewPort } from "../chat/tools/views/services.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { commitComparisonKey, commitComparisonStore } from "./comparison/comparisonStores.ts";
import { installDiff } from "./install.ts";

let undo: (() => void) | null = null;
afterEach(() => {
  undo?.();
  undo = null;
});

describe("installDiff", () => {
  it("a changed file of a message opens the directory's diff tab on the last turn", async () => {
    undo = installDiff();
    expect(await openChangedFile("src/a.ts", "s1", "/work/p")).toBe(true);
    const tabs = uiStore.getState().contextPanelByDirectory["/work/p"]?.tabs ?? [];
    expect(tabs.find((tab) => tab.mode === "diff")).toMatchObject({
      targetPath: "src/a.ts",
      diffScope: "turn",
    });
  });

  it("a tool's commit link selects the commit under the directory's branch, a detached head under none", () => {
    undo = installDiff();
    const entry = { hash: "abc1234" };
    toolViewPort.current.selectCommitDiff(
      { directory: "/work/p", branch: "main", runtimeKey: "local" },
      entry,
    );
    toolViewPort.current.selectCommitDiff(
      { directory: "/work/p", branch: "HEAD", runtimeKey: "local" },
      entry,
    );
    const selections = commitComparisonStore().getState().selections;
    // Both keys must hold the very object passed in: "main" keeps its name, while "HEAD" is stored
    // under the empty branch name.
    expect(selections[commitComparisonKey("local", "/work/p", "main")]).toBe(entry);
    expect(selections[commitComparisonKey("local", "/work/p", "")]).toBe(entry);
  });

  it("without the diff view installed a changed file has no route", async () => {
    expect(await openChangedFile("src/a.ts", "s1", "/work/p")).toBe(false);
  });
});
