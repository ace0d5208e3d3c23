/*
 * Renders the installed celebration provider and follows a request from the port to the overlay
 * while the provider's code is still being fetched. The tests take the provider from a mount
 * table, trigger through the port, wait for the fetch and look for the overlay element. Undo runs
 * in a finally block, so a failed assertion still removes the mount.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import "../../styles/app.css";
import { createShellMounts } from "../root/mountTable.ts";
import { installCelebration } from "./install.tsx";
import { fireworksPort, triggerFireworks } from "./triggerFireworks.ts";

afterEach(cleanup);

const overlay = () => document.querySelector<HTMLElement>(".qv-fireworks");

/**
 * Finds the entry by the id the install registers it under. The caller renders the component and
 * has to call undo itself.
 */
function installedProvider(): { Provider: ComponentType<{ children: ReactNode }>; undo: () => void } {
  const mounts = createShellMounts();
  const undo = installCelebration(mounts);
  const entry = mounts.providers.entries().find((candidate) => candidate.id === "celebration");
  if (!entry) throw new Error("the celebration provider was not mounted");
  return { Provider: entry.component, undo };
}

describe("the celebration's install", () => {
  it("fetches the celebration on the first request, starts that request once it stands, and keeps the content", async () => {
    const { Provider, undo } = installedProvider();
    try {
      const { getByRole } = render(
        <Provider>
          <input aria-label="kept" />
        </Provider>,
      );
      const input = getByRole("textbox") as HTMLInputElement;
      input.value = "typed before";
      expect(overlay()).toBeNull();
      act(() => triggerFireworks({ kind: "merge" }));
      // A dynamic import has to finish first, so this wait gets 15 seconds instead of the
      // library's one.
      await waitFor(() => expect(overlay()).not.toBeNull(), { timeout: 15_000 });
      // The content was not mounted again when the celebration joined beside it.
      expect(getByRole("textbox")).toBe(input);
      expect(input.value).toBe("typed before");
      act(() => fireworksPort.current.dismissFireworks());
    } finally {
      undo();
    }
  });

  it("starts nothing when the waiting request was dismissed before the code came", async () => {
    const { Provider, undo } = installedProvider();
    try {
      render(
        <Provider>
          <span />
        </Provider>,
      );
      // A change of this function's identity is the sign that other controls have replaced the
      // ones that wait for the fetch.
      const waitingControls = fireworksPort.current.triggerFireworks;
      // Dismissing clears the waiting request but leaves the fetch running, so the provider still
      // arrives, with null to start.
      act(() => {
        triggerFireworks();
        fireworksPort.current.dismissFireworks();
      });
      // Once the code is here, the loaded provider's own controls answer; the dismissed request never ran.
      await waitFor(() => expect(fireworksPort.current.triggerFireworks).not.toBe(waitingControls));
      expect(overlay()).toBeNull();
      act(() => triggerFireworks());
      expect(overlay()).not.toBeNull();
      act(() => fireworksPort.current.dismissFireworks());
    } finally {
      undo();
    }
  });
});
