/*
 * Renders the hook twice and compares the two contexts by identity. Equal state values must give
 * the same object even when the state and inputs objects are new, and a change to a shown value
 * must give another. Callbacks are held to a different rule: they stay the same functions
 * throughout, yet act on the inputs of the latest render.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SessionRowActions } from "../rows/SessionRow.tsx";
import {
  type RowCallbackInputs,
  type RowRendererState,
  useRowRendererContext,
} from "./useRowRendererContext.ts";

const sessionActions = {} as SessionRowActions;
/**
 * One shared set, because sets are compared by identity: a new empty set in each `state()` would
 * renew the context by itself.
 */
const NONE: ReadonlySet<string> = new Set();
const state = (change: Partial<RowRendererState> = {}): RowRendererState => ({
  openSidebarMenuKey: null,
  pinnedSessionIds: NONE,
  expandedParents: NONE,
  alwaysShowActions: false,
  editingId: null,
  editingRowKey: null,
  editTitle: "",
  sessionActions,
  ...change,
});

/** Inputs whose model toggles projects through `toggleProject`; each render brings new objects. */
const inputs = (toggleProject: (id: string) => void) =>
  ({
    model: { expansion: { actions: { toggleProject } } },
    toggleFolder: vi.fn(),
  }) as unknown as RowCallbackInputs;

describe("useRowRendererContext", () => {
  it("keeps one context while what rows show holds, and its callbacks reach the latest model", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const shown = state();
    const { result, rerender } = renderHook(({ s, i }) => useRowRendererContext(s, i), {
      initialProps: { s: shown, i: inputs(first) },
    });
    const context = result.current;
    // Both objects are new, but the state's fields hold the same values, and those are what the
    // context depends on.
    rerender({ s: { ...shown }, i: inputs(latest) });
    expect(result.current).toBe(context);
    // Called on the context from the first render, so reaching `latest` shows that the inputs are
    // looked up at call time.
    context.toggleProject("p");
    expect(latest).toHaveBeenCalledWith("p");
    expect(first).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<RowRendererState>]>([
    ["a menu opens", { openSidebarMenuKey: "session:a" }],
    ["a rename starts", { editingId: "a", editingRowKey: "k:a" }],
    ["the rename text changes", { editTitle: "x" }],
    ["the pins change", { pinnedSessionIds: new Set(["pin"]) }],
    ["a parent expands", { expandedParents: new Set(["e"]) }],
    ["the row actions change", { sessionActions: {} as SessionRowActions }],
  ])("hands out a new context when %s", (_name, change) => {
    const { result, rerender } = renderHook(({ s }) => useRowRendererContext(s, inputs(vi.fn())), {
      initialProps: { s: state() },
    });
    const context = result.current;
    // The fields outside `change` equal those of the first render, so the change alone accounts
    // for the new context.
    rerender({ s: state(change) });
    expect(result.current).not.toBe(context);
    expect(result.current.toggleProject).toBe(context.toggleProject);
  });
});
