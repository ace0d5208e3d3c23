/*
 * Checks that installing the agent status connects two ports, the logo renderer and the
 * form-release lookup, and that the logo goes away again after the undo. Each test installs for
 * itself and leaves the undo in a shared variable, which the cleanup hook calls if the test has
 * not done so.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveSync } from "../../sync/live-sync.ts";
import { activityPort } from "./activity/useAgentActivityState.ts";
import { installAgentStatus, StatusProviderLogo } from "./install.ts";
import { AgentStatusLine } from "./row/AgentStatusLine.tsx";

let undo: (() => void) | null = null;
afterEach(() => {
  // Unmounts before undoing, so no mounted line outlives the ports it draws from.
  cleanup();
  undo?.();
  undo = null;
  vi.restoreAllMocks();
});

const working = (
  <AgentStatusLine
    isWorking
    status={{ key: "chat.agentStatus.editFile", params: { file: "a.ts" } }}
    isGenericStatus={false}
    isWaitingForPermission={false}
    retryInfo={null}
    providerId="local-llm"
  />
);

describe("the agent status on the page", () => {
  it("draws the provider's mark beside the status once installed, and none after the undo", async () => {
    // The logo is a lazy view; loading its code first lets the synchronous query after render find
    // the mark.
    await StatusProviderLogo.preload();
    undo = installAgentStatus();
    const { container, rerender } = render(working);
    expect(container.querySelector('[data-qv-provider-mark="local-llm"]')).not.toBeNull();
    undo();
    undo = null;
    // React skips an element that is identical to the last one. The wrapping div forces a fresh
    // mount, which reads the port again.
    rerender(<div>{working}</div>);
    expect(container.querySelector("[data-qv-provider-mark]")).toBeNull();
  });

  it("reads form releases from the live sync's form tracking", () => {
    undo = installAgentStatus();
    expect(activityPort.current.isFormReleased("ses_1", "form_released")).toBe(false);
    liveSync().forms.releasedForms.add("form_released");
    expect(activityPort.current.isFormReleased("ses_1", "form_released")).toBe(true);
    expect(activityPort.current.isFormReleased("ses_1", "form_open")).toBe(false);
  });
});
