// knip preprocessor: drops the unused-export findings that `config/awaiting-callers.json` lists (exactly
// those names in those files), and reports a listed export that something now uses, so the list only
// holds members still waiting. Whole files on the list are entries of `knip.config.ts` instead.
import { readFileSync } from "node:fs";
import { isAbsolute, join, relative } from "node:path";

export function readAwaitingCallers(root) {
  return JSON.parse(readFileSync(join(root, "config", "awaiting-callers.json"), "utf8")).members;
}

export default function dropAwaitingExports(data) {
  const listed = readAwaitingCallers(data.cwd).filter((member) => member.exports);
  const wanted = new Map(listed.map((member) => [member.file, new Set(member.exports)]));
  const found = new Set();
  for (const [file, symbols] of Object.entries(data.issues.exports)) {
    const names = wanted.get(isAbsolute(file) ? relative(data.cwd, file) : file);
    if (!names) continue;
    for (const name of Object.keys(symbols)) {
      if (!names.has(name)) continue;
      found.add(`${isAbsolute(file) ? relative(data.cwd, file) : file}#${name}`);
      delete symbols[name];
      data.counters.exports -= 1;
    }
  }
  const stale = listed.flatMap((member) =>
    member.exports
      .filter((name) => !found.has(`${member.file}#${name}`))
      .map((name) => `${member.file}#${name}`),
  );
  if (data.report.exports && stale.length > 0) {
    console.log(
      `Listed in config/awaiting-callers.json but no longer unused (remove them):\n${stale.join("\n")}`,
    );
    // Counted as findings, so that knip's exit code fails the run.
    data.counters.exports += stale.length;
  }
  return data;
}
