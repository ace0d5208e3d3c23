// @vitest-environment node
/** The icon plugin: in a production build the drawings go to a JSON file that the pages preload. */
import { describe, expect, it } from "vitest";
import { drawingsFileName, iconSprite } from "./iconSpritePlugin.ts";

type Hook = (...args: never[]) => unknown;
/**
 * A plugin hook may be a plain function or an object with a `handler`. `self` becomes its `this`,
 * through which `load` reaches `addWatchFile` and `emitFile`.
 */
const call = (hook: unknown, self: unknown, ...args: unknown[]) =>
  (typeof hook === "function" ? hook : (hook as { handler: Hook }).handler).apply(self, args as never[]);

describe("the icon plugin", () => {
  function run(command: "build" | "serve", drawingsFile: boolean) {
    const plugin = iconSprite({ drawingsFile });
    const emitted: Array<{ fileName: string; source: string }> = [];
    const context = {
      addWatchFile: () => undefined,
      emitFile: (file: (typeof emitted)[number]) => emitted.push(file),
    };
    // This has to run first: it sets the base address and decides whether the drawings go to a
    // file, which both later hooks read.
    call(plugin.configResolved, plugin, { command, base: "/" });
    // The id carries the "\0" prefix that `resolveId` puts on it; `load` does not answer to the
    // bare id.
    const code = call(plugin.load, context, "\0virtual:qv-icon-svg-table") as string;
    const html = call(plugin.transformIndexHtml, plugin, "<html></html>", {}) as
      | Array<{ attrs: Record<string, string> }>
      | undefined;
    return { code, emitted, html };
  }

  it("writes the drawings to a file named by its contents in a build, and the pages preload it", () => {
    const { code, emitted, html } = run("build", true);
    expect(emitted).toHaveLength(1);
    const [file] = emitted;
    expect(file!.fileName).toBe(`assets/${drawingsFileName(file!.source)}`);
    expect(Object.keys(JSON.parse(file!.source))).toContain("check");
    expect(code).toContain("export const iconSvgTable = null;");
    expect(code).toContain(`export const iconSvgTableFile = "/${file!.fileName}";`);
    expect(code).not.toContain("<path");
    // The page hook works out the file name from the table again instead of reusing the one from
    // `load`, so this catches the two drifting apart, which would preload the wrong address.
    expect(html?.map((tag) => tag.attrs)).toEqual([
      { rel: "preload", href: `/${file!.fileName}`, as: "fetch", crossorigin: "" },
    ]);
  });

  it.each([
    ["the dev server", "serve", true],
    ["a build without the option (the share page)", "build", false],
  ] as const)("keeps the drawings in the code for %s", (_name, command, drawingsFile) => {
    // Each row fails one half of the condition: the option without a build, then a build without
    // the option.
    const { code, emitted, html } = run(command, drawingsFile);
    expect(emitted).toEqual([]);
    expect(html).toBeUndefined();
    expect(code).toContain("export const iconSvgTableFile = null;");
    expect(code).toMatch(/export const iconSvgTable = \{"/);
  });
});
