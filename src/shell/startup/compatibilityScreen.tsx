import { createElement, type ReactNode } from "react";
import { lazyView } from "../../ui/index.ts";
import { type CompatibilityGateDeps, useCompatibilityGate } from "./useCompatibilityGate.ts";

// The screen's code (and the desktop host switcher it offers) is fetched only when the connected
// OpenCode turns out unusable.
const OpenCodeCompatibilityScreen = lazyView(() =>
  import("./OpenCodeCompatibilityGate.tsx").then((module) => module.OpenCodeCompatibilityScreen),
);

/** The shell's start-up screen: the gate's screen while the agent is incompatible, else nothing. */
export function useCompatibilityScreen(deps?: CompatibilityGateDeps): ReactNode | null {
  const gate = useCompatibilityGate(true, deps);
  if (gate.record?.state !== "incompatible") return null;
  return createElement(OpenCodeCompatibilityScreen, {
    record: gate.record,
    running: gate.running,
    failed: gate.failed,
    onRecover: gate.recover,
  });
}
