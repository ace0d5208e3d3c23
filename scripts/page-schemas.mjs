// zod's schemas each carry the means to turn themselves into JSON Schema: every schema class points at
// its converter, so a bundle that uses zod holds the whole conversion (some 18 KB minified) whether it
// converts anything or not. The page never does (the host describes its tools to the agent, the page
// only parses), so its build swaps zod's two conversion modules for ones whose exports all refuse.

import { pathToFileURL } from "node:url";

/** zod's modules that hold the conversion to JSON Schema. */
export const CONVERSION_MODULES = /[\\/]zod[\\/]v4[\\/]core[\\/](json-schema-processors|to-json-schema)\.js$/;

export const CONVERSION_LEFT_OUT = "turning a schema into JSON Schema is left out of the page's build";

/**
 * A module with the given export names, each a function that throws `CONVERSION_LEFT_OUT`, but for the
 * factories of conversion methods (`create…Method`): a schema makes those as its "~standard" face is
 * first read, so they return a refusing method instead of throwing then.
 */
export function refusingModule(names) {
  const lines = [`const leftOut = () => { throw new Error(${JSON.stringify(CONVERSION_LEFT_OUT)}); };`];
  for (const name of names) {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not an export name: ${name}`);
    const value = /^create\w*Method$/.test(name) ? "() => leftOut" : "leftOut";
    lines.push(name === "default" ? `export default ${value};` : `export const ${name} = ${value};`);
  }
  return `${lines.join("\n")}\n`;
}

/** The build's plugin: zod's conversion modules load as refusing modules with the same export names. */
export function pageSchemas() {
  return {
    name: "quorvane:page-schemas",
    apply: "build",
    async load(id) {
      const file = id.split("?")[0];
      if (!CONVERSION_MODULES.test(file)) return null;
      const real = await import(pathToFileURL(file).href);
      return { code: refusingModule(Object.keys(real)), map: null };
    },
  };
}
