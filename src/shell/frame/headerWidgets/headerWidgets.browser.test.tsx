import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import { configStore } from "../../../config/configStore.ts";
import { getVisibleContextModes } from "../../../foundation/layout/contextPanel/tabs.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { en } from "../../../i18n/en/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import { storeSessionRecord } from "../../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import type { MessageInfo } from "../../../sync/model/types.ts";
import type { ViewState } from "../../../sync/provider/messageView.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { installFrame } from "../../install.ts";
import { projectActionsPort } from "../../projectActions/controller.ts";
import { createContributions } from "../../../foundation/contributions.ts";
import { createShellMounts } from "../../root/mountTable.ts";
import { ShellRoot } from "../../root/ShellRoot.tsx";
import "../../../styles/app.css";

const SESSION = "ses_head";
const REPO = "/work/repo";
const LIMIT = 200_000;

const assistant = (tokens: number): MessageInfo =>
  ({
    id: "msg_1",
    sessionID: SESSION,
    role: "assistant",
    providerID: "fake",
    modelID: "big",
    cost: 0.25,
    tokens: { input: tokens, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
    time: { created: 1 },
  }) as unknown as MessageInfo;

const view = createStore<ViewState>(() => ({ message: {}, part: {} }));
const sync: SyncContextValue = {
  runtimeKey: "local",
  currentDirectory: () => REPO,
  subscribeDirectory: () => () => undefined,
  getState: () => view.getState() as ViewState & Record<string, unknown>,
  subscribe: (_dir, listener) => view.subscribe(listener),
  history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
};
const SyncHarness = ({ children }: { children: ReactNode }) => (
  <SyncContext.Provider value={sync}>{children}</SyncContext.Provider>
);

const standIn = createDesktopStandIn();
let removeBridge: () => void = () => undefined;
let removeActions: () => void = () => undefined;
const toggled: string[] = [];
const selected: string[] = [];

beforeAll(() => {
  standIn.installedApps = {
    apps: [{ name: "Visual Studio Code", iconDataUrl: null }],
    supported: true,
    hasCache: false,
    isCacheStale: false,
  };
  removeBridge = standIn.install();
  const action = { id: "dev", name: "Dev server", source: "shared" };
  removeActions = projectActionsPort.install({
    useProjectActions: () => ({
      available: true,
      shown: action,
      actions: [action, { id: "lint", name: "Lint", source: "local" }],
      runOf: () => null,
      select: (entry) => void selected.push(entry.id),
      toggle: (entry) => void toggled.push(entry.id),
      isLoading: false,
      openSettings: () => undefined,
    }),
  });
  configStore().setState({
    providers: [{ id: "fake", name: "Fake", models: [{ modelID: "big", limit: { context: LIMIT } }] }],
  } as never);
  projectsStore().setState({
    projects: [{ id: "p1", path: REPO, label: "Repo" }],
    activeProjectId: "p1",
  } as never);
});

afterAll(() => {
  removeBridge();
  removeActions();
});

afterEach(async () => {
  cleanup();
  await page.viewport(414, 896);
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
});

function renderShell(tokens: number) {
  view.setState({ message: { [SESSION]: [assistant(tokens)] }, part: {} });
  act(() => sessionUiStore().setState({ currentSessionId: SESSION, currentSessionDirectory: REPO }));
  const mounts = {
    ...createShellMounts(),
    startupWork: createContributions<() => void>(),
    sidebar: () => <p>sessions list</p>,
    chat: () => <p>the chat</p>,
  };
  mounts.providers.add({ id: "sync-harness", order: 0, component: SyncHarness });
  installFrame(mounts);
  render(
    <LocaleProvider>
      <ShellRoot mounts={mounts} />
    </LocaleProvider>,
  );
}

const header = () => document.querySelector<HTMLElement>('[data-qv-region="header"]')!;
const box = (selector: string) => document.querySelector<HTMLElement>(selector)!.getBoundingClientRect();

describe("the header widgets in the shell's header", () => {
  it.each([
    ["a wide desktop window", 1280, true, true],
    ["a phone's browser", 414, false, false],
    ["a narrowed desktop window", 414, true, false],
  ])("keep the header's single row in %s", async (_name, width, shell, openInApp) => {
    await page.viewport(width, 800);
    if (!shell) removeBridge();
    try {
      renderShell(50_000);
      await expect.poll(() => document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
      if (openInApp) await expect.poll(() => document.querySelector("[data-qv-open-in-app]")).not.toBeNull();
      else expect(document.querySelector("[data-qv-open-in-app]")).toBeNull();
      const row = header().getBoundingClientRect();
      expect(row.height).toBe(44);
      expect(header().scrollWidth).toBeLessThanOrEqual(header().clientWidth);
      const widgets = [
        "[data-qv-context-usage-button]",
        "[data-qv-project-action-button]",
        ...(openInApp ? ["[data-qv-open-in-app]"] : []),
      ];
      for (const selector of widgets) {
        const widget = box(selector);
        expect(widget.width).toBeGreaterThan(0);
        expect(widget.top).toBeGreaterThanOrEqual(row.top);
        expect(widget.bottom).toBeLessThanOrEqual(row.bottom);
        expect(widget.right).toBeLessThanOrEqual(width);
      }
      // The widgets sit after the session title, which keeps room to be read.
      const title = box("[data-session-switcher-trigger]");
      expect(box("[data-qv-context-usage-button]").left).toBeGreaterThanOrEqual(title.right);
      expect(title.width).toBeGreaterThanOrEqual(64);
      const percent = screen.queryByText("25.0%");
      expect(percent !== null).toBe(width > 768);
    } finally {
      if (!shell) removeBridge = standIn.install();
    }
  });

  it("at phone width a long title gives way and the widgets stay whole", async () => {
    await page.viewport(414, 800);
    renderShell(50_000);
    act(() =>
      storeSessionRecord(
        {
          id: SESSION,
          title: "A very long session title that cannot fit in a phone's header at all",
          directory: REPO,
          time: { created: 1, updated: 1 },
        } as never,
        REPO,
      ),
    );
    const trigger = document.querySelector<HTMLElement>("[data-session-switcher-trigger] .truncate")!;
    await expect.poll(() => trigger.textContent).toContain("A very long");
    expect(trigger.scrollWidth).toBeGreaterThan(trigger.clientWidth);
    expect(header().scrollWidth).toBeLessThanOrEqual(header().clientWidth);
    expect(box("[data-qv-project-action-button]").right).toBeLessThanOrEqual(414);
  });

  it.each([
    [0, "0.0%", false],
    [LIMIT * 20, "999.0%", true],
  ])("%i tokens read %s; the arc shows: %s", async (tokens, text, arc) => {
    await page.viewport(1280, 800);
    renderShell(tokens);
    const button = await screen.findByRole("button", { name: en["contextUsage.aria.label"] });
    expect(button.textContent).toBe(text);
    expect(button.querySelector("[data-qv-context-arc]") !== null).toBe(arc);
  });

  it("the context button opens the context surface of the session's directory and shows it pressed", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    const button = await screen.findByRole("button", { name: en["contextUsage.aria.label"] });
    const shown = () => {
      const state = uiStore.getState();
      return getVisibleContextModes(state.contextPanelByDirectory[REPO], state.contextSurfaceZones).has(
        "context",
      );
    };
    await userEvent.click(button);
    expect(shown()).toBe(true);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(button);
    expect(shown()).toBe(false);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("false");
  });

  it("a chat-context draft hides the project widgets; a project session brings them back", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    await expect.poll(() => document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
    act(() =>
      sessionUiStore().setState({
        currentSessionId: null,
        currentSessionDirectory: null,
        newSessionDraft: { ...sessionUiStore().getState().newSessionDraft, open: true, target: "chat" },
      }),
    );
    expect(document.querySelector("[data-qv-project-action-button]")).toBeNull();
    act(() =>
      sessionUiStore().setState({
        currentSessionId: SESSION,
        currentSessionDirectory: REPO,
        newSessionDraft: { ...sessionUiStore().getState().newSessionDraft, open: false, target: "project" },
      }),
    );
    expect(document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
    await userEvent.click(document.querySelector("[data-qv-project-action-button]") as HTMLElement);
    expect(toggled.at(-1)).toBe("dev");
  });

  it("open in app opens the folder with the chosen app, by name when the app id fails", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    const button = await screen.findByRole("button", {
      name: en["openInApp.actions.openInAria"].replace("{app}", "VS Code"),
    });
    standIn.opensInApp = false;
    await userEvent.click(button);
    await expect.poll(() => standIn.callsOf("desktop_open_directory_with_app").length).toBe(1);
    expect(standIn.callsOf("desktop_open_directory_in_app").at(-1)).toEqual({
      directory: REPO,
      appId: "vscode",
      appName: "Visual Studio Code",
    });
    expect(standIn.callsOf("desktop_open_directory_with_app")[0]).toEqual({
      directory: REPO,
      appName: "Visual Studio Code",
    });
  });

  it("the project action's context menu badges a shared action; choosing one selects and toggles it", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    await expect.poll(() => document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
    const button = document.querySelector<HTMLElement>("[data-qv-project-action-button]")!;
    await userEvent.click(button, { button: "right" });
    const shared = await screen.findByText("Dev server");
    expect(shared.closest("[data-qv-project-action-item]")?.textContent).toContain(
      en["projectActions.menu.sharedBadge"],
    );
    const lint = screen.getByText("Lint").closest<HTMLElement>("[data-qv-project-action-item]")!;
    expect(lint.textContent).not.toContain(en["projectActions.menu.sharedBadge"]);
    await userEvent.click(lint);
    expect(selected.at(-1)).toBe("lint");
    expect(toggled.at(-1)).toBe("lint");
  });
});
