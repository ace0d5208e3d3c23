/*
 * Imports the host folder's product modules one by one while the timer functions and
 * process.on/once are swapped for recording wrappers, then expects an empty record. The folder
 * walk supplies the modules, minus the entry points. Each wrapper asks the call stack who called
 * it and notes the call only when a host module did, so timers started by the test runner do not
 * count.
 */
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/** The programs themselves: running on import is their job. */
const ENTRY_POINTS = new Set(["main.ts", "cli/token.ts", "cli/password.ts", "relay/main.ts"]);

/**
 * Descends recursively and skips a folder named "fixtures" at any depth. Paths stay absolute
 * because the walk starts from an absolute folder.
 */
function productModules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "fixtures" ? [] : productModules(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

const hostFolder = import.meta.dirname;
const thisFile = import.meta.filename;

/** The product module in a call stack, if one made the call (the test itself and Vitest do not count). */
function callerInHost(): string | undefined {
  // The first two lines are the error's heading and this function's own frame.
  const lines = (new Error().stack ?? "").split("\n").slice(2);
  for (const line of lines) {
    const match = /\(?((?:file:\/\/)?\/[^():]+\.ts):\d+:\d+\)?$/.exec(line.trim());
    const file = match?.[1]?.replace(/^file:\/\//, "");
    // The trailing slash keeps a sibling folder whose name merely starts like the host folder from
    // matching.
    if (file && file !== thisFile && file.startsWith(`${hostFolder}/`)) return relative(hostFolder, file);
  }
  return undefined;
}

describe("importing the host's modules", () => {
  const calls: string[] = [];

  it("starts no timer and adds no process listener in any module", async () => {
    const originals = {
      setTimeout: globalThis.setTimeout,
      setInterval: globalThis.setInterval,
      setImmediate: globalThis.setImmediate,
      on: process.on,
      once: process.once,
    };
    const record =
      (label: string, original: (...args: never[]) => unknown, self: unknown) =>
      (...args: never[]) => {
        const caller = callerInHost();
        if (caller) calls.push(`${label} from ${caller}`);
        // The real function still runs, so imports behave as usual; `self` restores the receiver
        // that process.on and process.once rely on.
        return original.apply(self, args);
      };
    globalThis.setTimeout = record("setTimeout", originals.setTimeout, globalThis) as never;
    globalThis.setInterval = record("setInterval", originals.setInterval, globalThis) as never;
    globalThis.setImmediate = record("setImmediate", originals.setImmediate, globalThis) as never;
    process.on = record("process.on", originals.on as never, process) as never;
    process.once = record("process.once", originals.once as never, process) as never;
    const modules = productModules(hostFolder).filter(
      (path) => !ENTRY_POINTS.has(relative(hostFolder, path)),
    );
    try {
      for (const path of modules) await import(path);
    } finally {
      // Restoring in `finally` keeps the wrappers from outliving a failed import.
      Object.assign(globalThis, {
        setTimeout: originals.setTimeout,
        setInterval: originals.setInterval,
        setImmediate: originals.setImmediate,
      });
      process.on = originals.on;
      process.once = originals.once;
    }
    // A walk that found nothing would also leave `calls` empty, so the number of modules is
    // checked first.
    expect(modules.length).toBeGreaterThan(100);
    expect(calls).toEqual([]);
  });
});
