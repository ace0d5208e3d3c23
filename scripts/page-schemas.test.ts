/*
 * Checks that zod's two conversion modules are swapped for refusing ones and that a page built
 * this way still parses. The first tests call the plugin's load hook directly and evaluate the
 * source it returns; the build test runs Vite in memory with a virtual entry and evaluates the
 * finished chunk.
 */
import { createRequire } from "node:module";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { CONVERSION_LEFT_OUT, CONVERSION_MODULES, pageSchemas, refusingModule } from "./page-schemas.mjs";

/**
 * Resolves through require, which may yield `index.cjs` or `index.js`; only the folder matters, as
 * the file name is replaced by the wanted one.
 */
const zodCore = (file: string) =>
  createRequire(import.meta.url)
    .resolve(`zod/v4/core`)
    .replace(/index\.c?js$/, file);

/** Evaluates a module's source and hands its namespace back. */
const evaluate = (code: string): Promise<Record<string, unknown>> =>
  import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);

const PAGE_ENTRY = "page-schemas-entry.js";

/**
 * Vite types a hook as a function or an object holding one, so the cast picks the plain function
 * that the plugin really has.
 */
const load = (id: string) => {
  const hook = pageSchemas().load as (id: string) => Promise<{ code: string } | null>;
  return hook(id);
};

describe("the page's zod without JSON Schema", () => {
  it.each(["json-schema-processors.js", "to-json-schema.js"])(
    "loads zod's %s as a module of the same exports, each refusing",
    async (file) => {
      const id = zodCore(file);
      const real = await import(/* @vite-ignore */ id);
      // The query must be cut off before matching: the pattern ends in `.js$`, so an id ending in
      // `?v=1` would otherwise load unchanged.
      const loaded = await load(`${id}?v=1`);
      const stub = await evaluate(loaded!.code);
      expect(Object.keys(stub).sort()).toEqual(Object.keys(real).sort());
      for (const [name, value] of Object.entries(stub)) {
        // A method factory has to survive its own call, so the refusal is expected from the method
        // it returns, one call later.
        if (/^create\w*Method$/.test(name))
          expect(() => (value as () => () => void)()()).toThrow(CONVERSION_LEFT_OUT);
        else expect(value as () => void).toThrow(CONVERSION_LEFT_OUT);
      }
    },
  );

  it("leaves every other module to the build, zod's own included", async () => {
    // The first two ids lie in the same zod folder as the swapped modules, so they show that the
    // file name decides, not the folder.
    for (const id of [zodCore("schemas.js"), zodCore("regexes.js"), "/p/src/contracts/agent.ts"]) {
      expect(CONVERSION_MODULES.test(id)).toBe(false);
      expect(await load(id)).toBeNull();
    }
  });

  it("builds a page whose schemas parse and read their standard face, and whose conversion refuses", async () => {
    const entry = [
      'import { z } from "zod";',
      "const schema = z.object({ name: z.string(), tags: z.array(z.enum(['a', 'b'])).optional() });",
      "export const parsed = schema.safeParse({ name: 'x', tags: ['a'] });",
      "export const refused = schema.safeParse({ name: 1 }).success;",
      "export const validated = schema['~standard'].validate({ name: 'y' });",
      "export function convert() { return z.toJSONSchema(schema); }",
      "export function convertStandard() { return schema['~standard'].jsonSchema.input({ target: 'draft-2020-12' }); }",
    ].join("\n");
    const result = await build({
      configFile: false,
      logLevel: "error",
      plugins: [
        {
          name: "entry",
          enforce: "pre",
          // Vite may hand over the entry as an absolute path, hence `endsWith`. The leading `\0`
          // marks the id as virtual, so other plugins leave it alone.
          resolveId: (id) => (id.endsWith(PAGE_ENTRY) ? `\0${PAGE_ENTRY}` : null),
          load: (id) => (id === `\0${PAGE_ENTRY}` ? entry : null),
        },
        pageSchemas(),
      ],
      build: { write: false, minify: false, lib: { entry: PAGE_ENTRY, formats: ["es"], fileName: "page" } },
    });
    const [output] = result as Rolldown.RolldownOutput[];
    const code = output!.output.find((file) => file.type === "chunk")!.code;
    // This search by name means something only because the build is not minified.
    expect(code).not.toContain("allProcessors");
    const page = await evaluate(code);
    expect(page.parsed).toEqual({ success: true, data: { name: "x", tags: ["a"] } });
    expect(page.refused).toBe(false);
    expect(page.validated).toEqual({ value: { name: "y" } });
    // Evaluating the chunk has already succeeded here: conversion sits inside exported functions,
    // so it refuses when called and not while the page loads.
    expect(page.convert as () => void).toThrow(CONVERSION_LEFT_OUT);
    expect(page.convertStandard as () => void).toThrow(CONVERSION_LEFT_OUT);
  }, 60_000);

  it("refuses a name that is not one", () => {
    // A hyphen would make the generated `export const` line a syntax error, so the name is refused
    // before any source is returned.
    expect(() => refusingModule(["a-b"])).toThrow(/not an export name/);
  });
});
