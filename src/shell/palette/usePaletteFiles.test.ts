/** The palette's default file search: the agent's file search, for files only, within the directory. */
import { expect, it, vi } from "vitest";

const searchFiles = vi.hoisted(() => vi.fn(async () => [{ path: "/w/app/src/a.ts", name: "a.ts" }]));
vi.mock("../../sync/index.ts", () => ({ opencodeClient: () => ({ searchFiles }) }));

const { paletteFilesPort } = await import("./usePaletteFiles.ts");

it("asks the agent for files only, in the directory and up to the limit", async () => {
  await expect(paletteFilesPort.current.search("a.ts", "/w/app", 10)).resolves.toEqual([
    { path: "/w/app/src/a.ts", name: "a.ts" },
  ]);
  expect(searchFiles).toHaveBeenCalledWith("a.ts", { directory: "/w/app", limit: 10, type: "file" });
});
