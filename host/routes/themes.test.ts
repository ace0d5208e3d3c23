/*
 * Tests the custom theme routes through the app's own request method, with no listening server.
 * Each test gets a new app on a new temporary data folder, so themes never carry over from one to
 * the next. The checks look at the answers and at the files on disk, since a refused theme must
 * leave nothing behind. The last test puts the UI's client in front of the same routes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { THEMES_PATH, ThemeListAnswerSchema, themePath } from "../../src/contracts/themes.ts";
import { quorvaneDarkTheme } from "../../src/ui/theme/builtInThemes.ts";
import { deriveTheme } from "../../src/shared/theme/deriveTheme.ts";
import type { HostOptions } from "../options.ts";
import { createCustomThemesClient } from "../../src/clients/themes.ts";
import { themeRoutes } from "./themes.ts";

let dataDir: string;
let app: ReturnType<typeof themeRoutes>;

/**
 * Derived in full, so it can be compared with a stored theme once that has been derived again. Id
 * and name are the same.
 */
function theme(id: string) {
  return deriveTheme({ ...quorvaneDarkTheme, metadata: { ...quorvaneDarkTheme.metadata, id, name: id } });
}
/**
 * A string body is sent as it stands, which lets a test send broken JSON.
 */
const put = (path: string, body: unknown) =>
  app.request(path, {
    method: "PUT",
    body: typeof body === "string" ? body : JSON.stringify(body),
    headers: { "content-type": "application/json" },
  });
/**
 * A folder that does not exist yet reads as empty, so "writes nothing" holds whether or not a
 * refused request created it.
 */
const themeFiles = async () => readdir(join(dataDir, "themes")).catch(() => [] as string[]);

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "qv-themes-"));
  app = themeRoutes({ options: { dataDir } as HostOptions, log: () => undefined });
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("custom theme routes", () => {
  it("stores a theme minimised in its own file, lists it, and deletes it", async () => {
    const stored = await put(themePath("my-night"), theme("my-night"));
    expect(stored.status).toBe(200);
    const onDisk = JSON.parse(await readFile(join(dataDir, "themes", "my-night.json"), "utf8"));
    // Derived colours are stripped again: the selection foreground is reproduced by derivation.
    expect(onDisk.colors.interactive.selectionForeground).toBeUndefined();
    expect(onDisk.colors.syntax.tokens.className).toBe("#57AAF7");

    const list = ThemeListAnswerSchema.parse(await (await app.request(THEMES_PATH)).json());
    expect(list.themes.map((t) => t.metadata.id)).toEqual(["my-night"]);
    // Shows that stripping loses nothing: deriving the listed theme again gives back the one that
    // was sent.
    expect(deriveTheme(list.themes[0]!)).toEqual(theme("my-night"));

    const removed = await app.request(themePath("my-night"), { method: "DELETE" });
    expect(await removed.json()).toEqual({ ok: true, deleted: true });
    expect(await themeFiles()).toEqual([]);
    // Deleting a theme that is gone is still a success; "deleted" tells the two cases apart.
    const again = await app.request(themePath("my-night"), { method: "DELETE" });
    expect(await again.json()).toEqual({ ok: true, deleted: false });
  });

  it.each([
    ["an id with a path", `${THEMES_PATH}/..%2F..%2Fevil`, theme("x")],
    ["an upper-case id", `${THEMES_PATH}/Night`, theme("Night")],
    ["an id longer than 64", themePath("a".repeat(65)), theme("a".repeat(65))],
    ["an invalid theme", themePath("broken"), { metadata: { id: "broken" }, colors: {} }],
    ["a body that is not JSON", themePath("broken"), "{nope"],
    ["an id that differs from the path", themePath("one"), theme("two")],
  ])("refuses %s and writes nothing", async (_name, path, body) => {
    const response = await put(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty("error");
    expect(await themeFiles()).toEqual([]);
    // Looks one level up as well, for a file written beside the themes folder.
    const list = await readdir(dataDir);
    expect(list.filter((f) => f !== "themes")).toEqual([]);
  });

  it("refuses to delete by a bad id and skips unreadable files in the list", async () => {
    expect((await app.request(`${THEMES_PATH}/..%2Fx`, { method: "DELETE" })).status).toBe(400);
    await put(themePath("good"), theme("good"));
    await mkdir(join(dataDir, "themes"), { recursive: true });
    await writeFile(join(dataDir, "themes", "bad.json"), "{");
    // This file holds a valid theme, but its id "mismatch" differs from the file name "other", so
    // the list leaves it out just like the cut-off JSON above.
    await writeFile(join(dataDir, "themes", "other.json"), JSON.stringify(theme("mismatch")));
    const list = ThemeListAnswerSchema.parse(await (await app.request(THEMES_PATH)).json());
    expect(list.themes.map((t) => t.metadata.id)).toEqual(["good"]);
  });

  it("serves the UI's client: save, list and remove round-trip through the files", async () => {
    // The client takes its fetch function as an argument, so its calls can go straight into the
    // app.
    const client = createCustomThemesClient(async (input, init) => app.request(input, init));
    const saved = await client.save(theme("paper"));
    expect(saved.metadata.id).toBe("paper");
    expect((await client.list()).map((t) => t.metadata.id)).toEqual(["paper"]);
    await client.remove("paper");
    expect(await client.list()).toEqual([]);
    // The capital letter makes the id invalid, and save rejects instead of returning a theme.
    await expect(client.save(theme("Bad"))).rejects.toThrow("Invalid theme id");
  });
});
