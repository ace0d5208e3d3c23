/**
 * Importing a subsystem does nothing by itself: every `install.ts` (and all it imports) loads without
 * scheduling a timer, listening to an event target, subscribing to a store, opening a connection or
 * running a top-level statement that reaches outside its own module. What runs is started by the
 * subsystem's install and stopped by its undo.
 */
import { readFileSync } from "node:fs";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const seen = vi.hoisted(() => {
  const calls: string[] = [];
  const ours = `${process.cwd()}/src/`;
  /**
   * Notes a call made by a product module (the first one on the stack); a library's own probes at
   * its import (a passive-listener test) are not ours.
   */
  const caller = (what: string) => {
    const frames = (new Error().stack ?? "").split("\n").slice(2);
    const origin = frames.find((frame) => frame.includes(ours) && !frame.includes("importsAreInert"));
    if (origin) calls.push(`${what} from ${origin.trim().replace(ours, "src/")}`);
  };
  const watchSubscribe = <T extends { subscribe: (...args: never[]) => unknown }>(api: T): T => {
    const subscribe = api.subscribe;
    api.subscribe = ((...args: never[]) => {
      caller("store subscribe");
      return subscribe(...args);
    }) as T["subscribe"];
    return api;
  };
  return { calls, caller, watchSubscribe };
});

vi.mock("zustand/vanilla", async (importOriginal) => {
  const actual = await importOriginal<typeof import("zustand/vanilla")>();
  type Creator = import("zustand/vanilla").StateCreator<unknown>;
  const createStore = (initializer?: Creator) =>
    initializer === undefined
      ? (later: Creator) => seen.watchSubscribe(actual.createStore(later))
      : seen.watchSubscribe(actual.createStore(initializer));
  return { ...actual, createStore };
});

vi.mock("zustand", async (importOriginal) => {
  const actual = await importOriginal<typeof import("zustand")>();
  type Creator = import("zustand").StateCreator<unknown>;
  const create = (initializer?: Creator) =>
    initializer === undefined
      ? (later: Creator) => seen.watchSubscribe(actual.create(later))
      : seen.watchSubscribe(actual.create(initializer));
  return { ...actual, create };
});

const TOP_LEVEL_ALLOWED: Array<[file: string, why: string]> = [
  ["src/chat/composer/editor/highlight/fenceGrammars.ts", "fills the module's own grammar table"],
  ["src/ui/file-icons/fileTypeIcons.ts", "fills the module's own icon table"],
  ["src/ui/scroll/OverlayScrollbar.tsx", "names its own component"],
];

const ENTRY_POINTS = new Set([
  "src/main.tsx",
  "src/mini-chat-main.tsx",
  "src/shell/sw/swEntry.ts",
  "src/share-page/entry.ts",
]);

const productModules = () =>
  Object.keys(import.meta.glob(["./**/*.{ts,tsx}", "!./**/*.test.{ts,tsx}", "!./**/*.d.ts"]))
    .map((path) => `src/${path.slice(2)}`)
    .filter((path) => !/\/testing\/|\/testing\.tsx?$|\/test-[^/]*$|\/fixtures\//.test(path))
    // The entries (the app, the mini chat window, the service worker) are where start-up runs.
    .filter((path) => !ENTRY_POINTS.has(path));

describe("nothing runs on import", () => {
  it("no product module runs a statement at its top level", () => {
    const allowed = new Set(TOP_LEVEL_ALLOWED.map(([file]) => file));
    const found: string[] = [];
    for (const file of productModules()) {
      const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
      for (const statement of source.statements) {
        const runs = ![
          ts.isImportDeclaration,
          ts.isImportEqualsDeclaration,
          ts.isExportDeclaration,
          ts.isExportAssignment,
          ts.isFunctionDeclaration,
          ts.isClassDeclaration,
          ts.isInterfaceDeclaration,
          ts.isTypeAliasDeclaration,
          ts.isEnumDeclaration,
          ts.isModuleDeclaration,
          ts.isVariableStatement,
          ts.isEmptyStatement,
        ].some((kind) => kind(statement));
        if (runs && !allowed.has(file)) {
          const line = source.getLineAndCharacterOfPosition(statement.getStart()).line + 1;
          found.push(`${file}:${line}: ${statement.getText().split("\n")[0]}`);
        }
      }
    }
    expect(found).toEqual([]);
  }, 60_000);

  it("no module is imported for its effects alone, but for stylesheets", () => {
    // The build keeps a module only for what is used of it ("sideEffects" of package.json names the
    // stylesheets alone): a module imported for what it does when it loads would be dropped.
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { sideEffects?: unknown };
    expect(pkg.sideEffects).toEqual(["*.css", "**/*.css"]);
    const found: string[] = [];
    for (const file of [...productModules(), ...ENTRY_POINTS]) {
      const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
      for (const statement of source.statements) {
        if (!ts.isImportDeclaration(statement) || statement.importClause) continue;
        const from = (statement.moduleSpecifier as ts.StringLiteral).text;
        if (!from.endsWith(".css")) found.push(`${file}: import "${from}"`);
      }
    }
    expect(found).toEqual([]);
  }, 60_000);

  describe("importing every subsystem's install module", () => {
    const listened: string[] = [];
    const restore: Array<() => void> = [];
    beforeAll(async () => {
      vi.useFakeTimers({
        toFake: ["setTimeout", "setInterval", "setImmediate", "requestAnimationFrame", "requestIdleCallback"],
      });
      const listen = vi.spyOn(EventTarget.prototype, "addEventListener").mockImplementation(function (
        this: EventTarget,
        type: string,
      ) {
        seen.caller(`addEventListener("${type}") on ${this?.constructor?.name}`);
      });
      restore.push(() => listen.mockRestore());
      // The window's own method, in case it does not come from the prototype above.
      if (window.addEventListener !== EventTarget.prototype.addEventListener) {
        const onWindow = vi.spyOn(window, "addEventListener").mockImplementation((type: string) => {
          seen.caller(`addEventListener("${type}") on window`);
        });
        restore.push(() => onWindow.mockRestore());
      }
      for (const name of ["WebSocket", "EventSource", "BroadcastChannel", "Worker"] as const) {
        const original = (globalThis as Record<string, unknown>)[name];
        (globalThis as Record<string, unknown>)[name] = function opened() {
          seen.caller(`new ${name}`);
        };
        restore.push(() => {
          (globalThis as Record<string, unknown>)[name] = original;
        });
      }
      const fetched = vi.fn(async () => {
        seen.caller("fetch");
        return new Response(null, { status: 503 });
      });
      vi.stubGlobal("fetch", fetched);
      restore.push(() => vi.unstubAllGlobals());
      const modules = import.meta.glob(["./**/install.ts", "./shell/root/mainShell.tsx"]);
      for (const load of Object.values(modules)) await load();
      listened.push(...seen.calls);
    }, 120_000);
    afterAll(() => {
      vi.useRealTimers();
      for (const undo of restore.reverse()) undo();
    });

    it("schedules no timer", () => {
      expect(vi.getTimerCount()).toBe(0);
    });

    it("listens to nothing, subscribes to no store and opens no connection", () => {
      expect(listened).toEqual([]);
    });
  });
});
