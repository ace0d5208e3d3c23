/*
 * Checks that the hook's resolver keeps its identity across plain re-renders and is replaced when
 * the context supplies another agent list.
 */
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { AgentColorInput } from "./agentColors.ts";
import { AgentListContext, useAgentColorResolver } from "./useAgentColorResolver.ts";

describe("useAgentColorResolver", () => {
  it("keeps the resolver while the agent list is the same and rebuilds it for a new list", () => {
    let agents: readonly AgentColorInput[] = [{ name: "plan" }];
    // The wrapper reads the outer variable at each render, so reassigning it before a rerender is
    // what delivers the new list.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AgentListContext.Provider value={agents}>{children}</AgentListContext.Provider>
    );
    const { result, rerender } = renderHook(() => useAgentColorResolver(), { wrapper });
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    agents = [{ name: "plan", color: "#123456" }];
    rerender();
    expect(result.current).not.toBe(first);
    expect(result.current("plan")).toEqual({ color: "#123456" });
  });
});
