import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { LocaleProvider } from "../i18n/LocaleProvider.tsx";
import { installFrame } from "./install.ts";
import { uiStore } from "./layout/uiStore.ts";
import { createShellMounts } from "./root/mountTable.ts";
import { ShellRoot } from "./root/ShellRoot.tsx";
import "../styles/app.css";

afterEach(cleanup);

describe("the frame in the shell root", () => {
  it("draws the header controls and the sidebar frame, and the sidebar shortcut toggles it", async () => {
    const mounts = {
      ...createShellMounts(),
      providers: [],
      startupWork: [],
      sidebar: () => <p>sessions list</p>,
    };
    installFrame(mounts);
    act(() => uiStore.getState().setSidebarOpen(true));
    render(
      <LocaleProvider>
        <ShellRoot mounts={mounts} />
      </LocaleProvider>,
    );
    const frame = document.querySelector("[data-left-sidebar]") as HTMLElement;
    expect(frame.textContent).toContain("sessions list");
    expect(frame.getBoundingClientRect().width).toBe(280);
    expect(document.querySelector("[data-titlebar-left-controls] [data-sidebar-toggle]")).not.toBeNull();
    await userEvent.keyboard("{Control>}b{/Control}");
    expect(uiStore.getState().isSidebarOpen).toBe(false);
    expect(document.querySelector("[data-sidebar-resize]")).toBeNull();
    await userEvent.click(document.querySelector("[data-sidebar-toggle]") as HTMLElement);
    expect(uiStore.getState().isSidebarOpen).toBe(true);
  });
});
