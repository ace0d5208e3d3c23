import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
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
import { type ProjectActionRun, projectActionsPort } from "../../projectActions/controller.ts";
import { projectActionPreviewPort } from "./projectActionPreview.ts";
import { chooseOpenInApp, openInAppStore } from "../openInApp/pageOpenInApp.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { ContextUsageTooltipDetails, type ContextUsageFigures, messageFacts } from "./ContextUsageButton.tsx";
import { createContributions } from "../../../foundation/contributions.ts";
import { createShellMounts } from "../../root/mountTable.ts";
import { ShellRoot } from "../../root/ShellRoot.tsx";
import "../../../styles/app.css";

const SESSION = "ses_head";
const REPO = "/work/repo";
/**
 * The base of the percentages in this file: 50,000 tokens of the "big" model read as 25.0%. The
 * smaller limits in the provider list are fractions of it.
 */
const LIMIT = 200_000;

/**
 * Only the input count varies and the other token counts are 0, so the total equals the argument.
 * The cast admits a record with just the fields these tests need.
 */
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

/**
 * Stands for the synced messages. It outlives each render, so `renderShell` overwrites both of its
 * fields before a shell is shown.
 */
const view = createStore<ViewState>(() => ({ message: {}, part: {} }));
/**
 * Serves the one `view` store whatever directory is asked for. A `view.setState` therefore reaches
 * the mounted widgets through `subscribe`, while directory changes are never announced.
 */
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
/**
 * Starts as a no-op and is reassigned on each install, so the final cleanup removes the bridge
 * that was installed last.
 */
let removeBridge: () => void = () => undefined;
let removeActions: () => void = () => undefined;
/**
 * The recording arrays are not emptied between tests. Most checks therefore read the last entry
 * with `at(-1)` rather than the whole list.
 */
const toggled: string[] = [];
const selected: string[] = [];
/** What the project actions controller answers next: the shown action's run and the loading flag. */
const actionsNow: { run: ProjectActionRun | null; isLoading: boolean; preview: string | null } = {
  run: null,
  isLoading: false,
  preview: null,
};
const previews: Array<[string, string]> = [];
const settingsOpened: number[] = [];
let removePreview: () => void = () => undefined;

beforeAll(() => {
  // One known app, already scanned and not stale, gives the open in app button something to offer
  // as soon as the shell asks.
  standIn.installedApps = {
    apps: [{ name: "Visual Studio Code", iconDataUrl: null }],
    supported: true,
    hasCache: false,
    isCacheStale: false,
  };
  removeBridge = standIn.install();
  const action = { id: "dev", name: "Dev server", source: "shared" };
  removeActions = projectActionsPort.install({
    // Reads `actionsNow` anew on each render but notifies nobody of a change, so a test must set
    // the object before it renders the shell.
    useProjectActions: () => ({
      available: true,
      shown: action,
      actions: [action, { id: "lint", name: "Lint", source: "local" }],
      // Only the "dev" action can have a run; "lint" answers null whatever `actionsNow` holds.
      runOf: (entry) => (entry.id === action.id ? actionsNow.run : null),
      select: (entry) => void selected.push(entry.id),
      toggle: (entry) => void toggled.push(entry.id),
      isLoading: actionsNow.isLoading,
      openSettings: () => void settingsOpened.push(1),
    }),
  });
  removePreview = projectActionPreviewPort.install({
    // Without a run there is no address, even if `actionsNow.preview` is set.
    usePreviewAddress: (run) => (run ? actionsNow.preview : null),
    openPreview: (directory, address) => void previews.push([directory, address]),
  });
  // The model id "big" appears under two providers with different limits, 200,000 and 100,000, and
  // "small" has 50,000. A limit looked up by model id alone would give a wrong percentage once a
  // reply changes its provider.
  configStore().setState({
    providers: [
      {
        id: "fake",
        name: "Fake",
        models: [
          { modelID: "big", limit: { context: LIMIT } },
          { modelID: "small", limit: { context: LIMIT / 4 } },
        ],
      },
      { id: "other", name: "Other", models: [{ modelID: "big", limit: { context: LIMIT / 2 } }] },
    ],
  } as never);
  // The project's path equals the session's directory, which ties the session opened by
  // `renderShell` to a project.
  projectsStore().setState({
    projects: [{ id: "p1", path: REPO, label: "Repo" }],
    activeProjectId: "p1",
  } as never);
});

afterAll(() => {
  removeBridge();
  removeActions();
  removePreview();
});

// Unmounts before the shared state changes, so no shell of the finished test reacts to the reset.
// The message view, the UI store and the new session draft are not reset here.
afterEach(async () => {
  cleanup();
  await page.viewport(414, 896);
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
  Object.assign(actionsNow, { run: null, isLoading: false, preview: null });
});

/**
 * Puts the messages and the current session in place first, so the first render already has them.
 * An explicit `messages` list replaces the single default reply, and `tokens` then has no effect.
 */
function renderShell(tokens: number, messages: MessageInfo[] = [assistant(tokens)]) {
  view.setState({ message: { [SESSION]: messages }, part: {} });
  act(() => sessionUiStore().setState({ currentSessionId: SESSION, currentSessionDirectory: REPO }));
  // Each call builds a new mount table, so nothing added for one test carries over to the next.
  // Sidebar and chat are plain paragraphs, which leaves the header as the part under test.
  const mounts = {
    ...createShellMounts(),
    startupWork: createContributions<() => void>(),
    sidebar: () => <p>sessions list</p>,
    chat: () => <p>the chat</p>,
  };
  // Wraps the shell in the fake sync context, from which the message data comes.
  mounts.providers.add({ id: "sync-harness", order: 0, component: SyncHarness });
  // Has to run before the render, because the shell is drawn from what the mount table holds.
  installFrame(mounts);
  render(
    <LocaleProvider>
      <ShellRoot mounts={mounts} />
    </LocaleProvider>,
  );
}

const header = () => document.querySelector<HTMLElement>('[data-qv-region="header"]')!;
/**
 * Measures at the moment of the call, so it must be called again after a layout change. A selector
 * without a match throws.
 */
const box = (selector: string) => document.querySelector<HTMLElement>(selector)!.getBoundingClientRect();

describe("the header widgets in the shell's header", () => {
  // The two flags are whether the desktop bridge is installed and whether the open in app button
  // is expected. The third row shows that the bridge alone is not enough: at 414 pixels the button
  // is absent on the desktop too.
  it.each([
    ["a wide desktop window", 1280, true, true],
    ["a phone's browser", 414, false, false],
    ["a narrowed desktop window", 414, true, false],
  ])("keep the header's single row in %s", async (_name, width, shell, openInApp) => {
    await page.viewport(width, 800);
    // The bridge goes before the render, so the shell starts as it would in a plain browser.
    if (!shell) removeBridge();
    try {
      renderShell(50_000);
      // Waiting for this button proves the header is drawn. Without the wait, the absence check
      // two lines on could pass on an empty page.
      await expect.poll(() => document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
      if (openInApp) await expect.poll(() => document.querySelector("[data-qv-open-in-app]")).not.toBeNull();
      else expect(document.querySelector("[data-qv-open-in-app]")).toBeNull();
      const row = header().getBoundingClientRect();
      expect(row.height).toBe(44);
      // Content wider than its box makes `scrollWidth` exceed `clientWidth`, so this catches
      // widgets that spill out of the row even when its height stays at 44.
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
      // Compares the widget's left edge with the title's right edge, so an overlap of even one
      // pixel fails.
      expect(box("[data-qv-context-usage-button]").left).toBeGreaterThanOrEqual(title.right);
      expect(title.width).toBeGreaterThanOrEqual(64);
      // 50,000 of 200,000 tokens is 25.0%. The text is expected at 1280 and not at 414, where the
      // button shows no percentage.
      const percent = screen.queryByText("25.0%");
      expect(percent !== null).toBe(width > 768);
    } finally {
      // Runs even when a check fails, since the later tests count on the bridge.
      if (!shell) removeBridge = standIn.install();
    }
  });

  it("at phone width a long title gives way and the widgets stay whole", async () => {
    await page.viewport(414, 800);
    renderShell(50_000);
    // The title arrives after the shell is mounted, as a stored session record, so `act` lets the
    // header redraw before it is measured.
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
    // The title's own text overflows its box, which proves it is cut off. The next check shows
    // that the header as a whole does not overflow.
    expect(trigger.scrollWidth).toBeGreaterThan(trigger.clientWidth);
    expect(header().scrollWidth).toBeLessThanOrEqual(header().clientWidth);
    expect(box("[data-qv-project-action-button]").right).toBeLessThanOrEqual(414);
  });

  // Both ends of the scale. Zero tokens still give a button, but no arc. Twenty times the limit
  // would be 2000%, and the text stops at 999.0%.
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
    // Reads the store at each call instead of keeping a snapshot, so the same helper serves before
    // and after a click.
    const shown = () => {
      const state = uiStore.getState();
      return getVisibleContextModes(state.contextPanelByDirectory[REPO], state.contextSurfaceZones).has(
        "context",
      );
    };
    await userEvent.click(button);
    expect(shown()).toBe(true);
    // The attribute follows from a render after the store has changed, hence the poll; the store
    // itself is read directly.
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
    // Besides testing the toggle, the second click leaves the panel closed for later tests,
    // because the UI store is shared and not reset.
    await userEvent.click(button);
    expect(shown()).toBe(false);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("false");
  });

  it("a chat-context draft hides the project widgets; a project session brings them back", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    await expect.poll(() => document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
    // The session is cleared in the same update that opens the draft, so the header sees a chat
    // draft and no project session at once. Spreading the old draft keeps its other fields.
    act(() =>
      sessionUiStore().setState({
        currentSessionId: null,
        currentSessionDirectory: null,
        newSessionDraft: { ...sessionUiStore().getState().newSessionDraft, open: true, target: "chat" },
      }),
    );
    expect(document.querySelector("[data-qv-project-action-button]")).toBeNull();
    // Closing the draft matters beyond this test: `afterEach` clears the session but leaves the
    // draft as it is.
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
    // The label uses the short name "VS Code", while the bridge calls below carry the app's full
    // name, "Visual Studio Code".
    const button = await screen.findByRole("button", {
      name: en["openInApp.actions.openInAria"].replace("{app}", "VS Code"),
    });
    standIn.opensInApp = false;
    await userEvent.click(button);
    await expect.poll(() => standIn.callsOf("desktop_open_directory_with_app").length).toBe(1);
    // The first attempt must still have been made with the id. Together with the next check this
    // proves a fallback, not a replacement.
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
    // A right click opens the menu; a plain click would toggle the shown action instead.
    await userEvent.click(button, { button: "right" });
    const shared = await screen.findByText("Dev server");
    // The badge is not part of the found text, so the check climbs to the whole menu item and
    // reads all its text.
    expect(shared.closest("[data-qv-project-action-item]")?.textContent).toContain(
      en["projectActions.menu.sharedBadge"],
    );
    const lint = screen.getByText("Lint").closest<HTMLElement>("[data-qv-project-action-item]")!;
    // "Lint" has the source "local", which shows that the badge depends on the source and is not
    // put on every item.
    expect(lint.textContent).not.toContain(en["projectActions.menu.sharedBadge"]);
    await userEvent.click(lint);
    expect(selected.at(-1)).toBe("lint");
    expect(toggled.at(-1)).toBe("lint");
  });
});

/**
 * Hovers and waits until a tooltip has text, since it appears with a delay and may be empty at
 * first. The throw makes `vi.waitFor` try again. It takes the first tooltip in the document, so
 * callers move the pointer away before they hover anew.
 */
const hover = async (element: HTMLElement) => {
  await userEvent.hover(element);
  return await vi.waitFor(() => {
    const tip = document.querySelector<HTMLElement>('[data-slot="tooltip-content"]');
    if (!tip?.textContent) throw new Error("no tooltip yet");
    return tip;
  });
};

describe("the context usage figures", () => {
  // The second case drops two things: a compacted fill has no token count, so a description takes
  // its place, and a cost of 0 gives no cost line at all.
  it.each([
    {
      case: "measured, with a cost",
      figures: { fill: { state: "measured", totalTokens: 12_345 }, limit: 200_000, cost: 0.25 },
      lines: ["12,345 tokens used", "Context limit: 200,000 tokens", "Cost so far: $0.25"],
    },
    {
      case: "after a compaction, without a cost",
      figures: { fill: { state: "compacted" }, limit: 1_000, cost: 0 },
      lines: [en["contextUsage.compacted.description"], "Context limit: 1,000 tokens"],
    },
  ])("the tooltip lines: $case", ({ figures, lines }) => {
    render(
      <LocaleProvider>
        <ContextUsageTooltipDetails figures={figures as ContextUsageFigures} />
      </LocaleProvider>,
    );
    const details = document.querySelector("[data-qv-context-usage-details]")!;
    // Comparing the full list of children also proves that there is no extra line and that the
    // order holds.
    expect([...details.children].map((line) => line.textContent)).toEqual(lines);
  });

  it("sums the costs, lists the replies' models, and reads reported zero tokens as a measured 0", () => {
    // The user message carries a cost but no model, to tell apart what is summed over all messages
    // and what is taken from replies only.
    const user = { id: "msg_0", sessionID: SESSION, role: "user", cost: 5, time: { created: 0 } };
    const zero = { ...assistant(0), cost: 0.5 };
    // A cost that is not a number must be skipped, because adding NaN would turn the whole sum
    // into NaN.
    const broken = { ...assistant(0), id: "msg_2", cost: Number.NaN, modelID: "small" };
    const facts = messageFacts([user, zero, broken] as unknown as MessageInfo[]);
    // 5 from the user message plus 0.5 from the first reply; the NaN of the second adds nothing.
    expect(facts.cost).toBe(5.5);
    expect(facts.models).toEqual([
      { providerID: "fake", modelID: "big" },
      { providerID: "fake", modelID: "small" },
    ]);
    expect(facts.fill).toEqual({ state: "measured", totalTokens: 0 });
    // A reply without any `tokens` field gives no fill, unlike one that reports zeros, which is
    // measured as 0.
    const silent = { ...user, id: "msg_3", role: "assistant", cost: undefined };
    expect(messageFacts([silent] as unknown as MessageInfo[]).fill).toBeNull();
    expect(messageFacts([])).toEqual({ fill: null, models: [], cost: 0 });
  });

  // The rows are 25%, 75% and 95% of the limit, one for each colour. They do not pin down where
  // one colour changes to the next.
  it.each([
    [50_000, "var(--status-success)"],
    [LIMIT * 0.75, "var(--status-warning)"],
    [LIMIT * 0.95, "var(--status-error)"],
  ])("%i tokens colour the arc %s", async (tokens, colour) => {
    await page.viewport(1280, 800);
    renderShell(tokens);
    const button = await screen.findByRole("button", { name: en["contextUsage.aria.label"] });
    expect(button.querySelector("[data-qv-context-arc]")?.getAttribute("stroke")).toBe(colour);
  });

  it("follows a reply's later tokens, model, provider and cost", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    const button = await screen.findByRole("button", { name: en["contextUsage.aria.label"] });
    expect(button.textContent).toBe("25.0%");
    const tokens = { input: 100_000, output: 0, reasoning: 0, cache: { read: 0, write: 0 } };
    // Each step changes one fact of the reply.
    const reply = (fields: Record<string, unknown>) =>
      act(() =>
        view.setState({ message: { [SESSION]: [{ ...assistant(0), tokens, ...fields } as MessageInfo] } }),
      );
    reply({});
    await expect.poll(() => button.textContent).toBe("50.0%");
    // The same 100,000 tokens against the other provider's limit of 100,000 for "big".
    reply({ providerID: "other" });
    await expect.poll(() => button.textContent).toBe("100.0%");
    reply({});
    await expect.poll(() => button.textContent).toBe("50.0%");
    // Now against a limit of 50,000, which gives 200.0%: values above 100% are shown as they are.
    reply({ modelID: "small" });
    await expect.poll(() => button.textContent).toBe("200.0%");
    // The model stays "small", so only the cost differs from the step before. The percentage
    // cannot show that change, hence the look into the tooltip.
    reply({ modelID: "small", cost: 1.5 });
    const tip = await hover(button);
    await expect.poll(() => tip.textContent).toContain("$1.50");
    await userEvent.unhover(button);
  });

  it("no button without a current session, or without a measured reply", async () => {
    await page.viewport(1280, 800);
    renderShell(0, []);
    // The project button shows that the header is up, so the missing context button is a result
    // and not just a late render.
    await expect.poll(() => document.querySelector("[data-qv-project-action-button]")).not.toBeNull();
    expect(document.querySelector("[data-qv-context-usage-button]")).toBeNull();
    // Adds a measured reply and removes the session in one step. The reply alone would bring the
    // button up, so its absence here is due to the missing session.
    act(() => {
      view.setState({ message: { [SESSION]: [assistant(10)] }, part: {} });
      sessionUiStore().setState({ currentSessionId: null });
    });
    expect(document.querySelector("[data-qv-context-usage-button]")).toBeNull();
  });

  it("the tooltip offers to open the context panel only while it is closed, and a narrow window puts the percent in it", async () => {
    await page.viewport(414, 800);
    renderShell(50_000, [{ ...assistant(50_000), cost: 0 } as MessageInfo]);
    const button = await screen.findByRole("button", { name: en["contextUsage.aria.label"] });
    // At this width the button has no text, so the percentage has to be found in the tooltip
    // instead.
    expect(button.textContent).toBe("");
    const tip = await hover(button);
    expect(tip.textContent).toContain(en["chat.workStatus.action.openContext"]);
    expect(tip.textContent).toContain("25.0%");
    await userEvent.unhover(button);
    await page.viewport(1280, 800);
    await userEvent.click(button);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
    expect(button.textContent).toBe("25.0%");
    // The pointer is still on the button after the click, so it must leave first for the next
    // hover to count as a new one.
    await userEvent.unhover(button);
    const open = await hover(button);
    expect(open.textContent).not.toContain(en["chat.workStatus.action.openContext"]);
    expect(open.textContent).not.toContain("25.0%");
    // Closes the panel again, because its state lives in the shared UI store.
    await userEvent.click(button);
  });
});

describe("the project actions button", () => {
  // Looks the button up at each call and gives null while it is missing, which lets the polls
  // below wait for it.
  const mainButton = () => document.querySelector<HTMLElement>("[data-qv-project-action-button]");

  it("while the shown action runs it offers to stop it and opens its preview", async () => {
    await page.viewport(1280, 800);
    // The run's directory differs from the session's, so the later check can tell which of the two
    // is passed to the preview.
    Object.assign(actionsNow, {
      run: { status: "running", directory: "/work/repo/sub", tabId: "t1" },
      preview: "http://localhost:5173/",
    });
    renderShell(50_000);
    await expect.poll(() => mainButton()?.getAttribute("aria-label")).toBe("Stop Dev server");
    expect(mainButton()?.hasAttribute("disabled")).toBe(false);
    const preview = screen.getByRole("button", { name: en["projectActions.actions.openPreview"] });
    await userEvent.click(preview);
    expect(previews.at(-1)).toEqual(["/work/repo/sub", "http://localhost:5173/"]);
  });

  // The main button stays usable for a running action, since it can be stopped, but not while a
  // run is stopping or the controller is loading.
  it.each([
    { case: "a run without a preview address", run: { status: "running" }, loading: false, disabled: false },
    { case: "a stopping run", run: { status: "stopping" }, loading: false, disabled: true },
    { case: "a loading controller", run: null, loading: true, disabled: true },
  ])("$case: no preview button; disabled: $disabled", async ({ run, loading, disabled }) => {
    await page.viewport(1280, 800);
    // Spreads the case's status into a full run; a null case stays null, so loading is tested
    // without any run.
    Object.assign(actionsNow, {
      run: run ? { ...run, directory: REPO, tabId: "t1" } : null,
      isLoading: loading,
      preview: null,
    });
    renderShell(50_000);
    await expect.poll(() => mainButton()).not.toBeNull();
    expect(mainButton()?.hasAttribute("disabled")).toBe(disabled);
    expect(document.querySelector("[data-qv-project-action-preview]")).toBeNull();
  });

  it("its tooltip names the action and the shortcut of all actions; its menu adds an action and is shown open", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    await expect.poll(() => mainButton()).not.toBeNull();
    const tip = await hover(mainButton()!);
    expect(tip.textContent).toContain("Run Dev server");
    expect(tip.textContent).toContain("All actions: ");
    await userEvent.unhover(mainButton()!);
    await userEvent.click(mainButton()!, { button: "right" });
    const add = await screen.findByText(en["projectActions.actions.addNewAction"]);
    expect(mainButton()?.className).toContain("bg-interactive-selection");
    await userEvent.click(add);
    // The array is never emptied, so a count of 1 holds only while no other test opens the
    // settings.
    expect(settingsOpened.length).toBe(1);
    // The highlight lasts as long as the menu is open, and closing takes a moment, hence the poll.
    await expect.poll(() => mainButton()?.className).not.toContain("bg-interactive-selection");
  });
});

describe("the open in app button's menu", () => {
  const openButton = () => document.querySelector<HTMLElement>("[data-qv-open-in-app]");

  it("while the apps are scanned the button looks busy and its menu offers no rescan", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    await expect.poll(() => openButton()).not.toBeNull();
    // Waits for the scan that comes with the shell to end. If it were still running, its end could
    // undo the flag that is forced below.
    await expect.poll(() => openInAppStore().getState().isScanning).toBe(false);
    expect(openButton()?.hasAttribute("aria-busy")).toBe(false);
    expect(openButton()?.className).not.toContain("opacity-60");
    act(() => openInAppStore().setState({ isScanning: true }));
    try {
      expect(openButton()?.getAttribute("aria-busy")).toBe("true");
      expect(openButton()?.className).toContain("opacity-60");
      await userEvent.click(openButton()!, { button: "right" });
      // Finding the copy entry proves the menu is open, so the missing rescan entry is not merely
      // a menu that has yet to appear.
      await screen.findByText(en["openInApp.actions.copyPath"]);
      expect(screen.queryByText(en["openInApp.actions.refreshApps"])).toBeNull();
      await userEvent.keyboard("{Escape}");
    } finally {
      // The store outlives the shell, so a flag left on would make the button look busy in later
      // tests.
      act(() => openInAppStore().setState({ isScanning: false }));
    }
  });

  it("a copy of the path that fails shows no toast", async () => {
    await page.viewport(1280, 800);
    renderShell(50_000);
    await expect.poll(() => openButton()).not.toBeNull();
    // Over the shell's own toaster, which the frame installs.
    const shown: string[] = [];
    // Has to follow `renderShell`, because installing the frame would otherwise put its toaster
    // over this recorder.
    const restore = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
    // The clipboard call and the `execCommand` fallback each fail once, so the first copy has no
    // way left to succeed.
    const written = vi.spyOn(navigator.clipboard, "writeText").mockRejectedValueOnce(new Error("denied"));
    const command = vi.spyOn(document, "execCommand").mockReturnValueOnce(false);
    try {
      const copy = async () => {
        await userEvent.click(openButton()!, { button: "right" });
        await userEvent.click(await screen.findByText(en["openInApp.actions.copyPath"]));
      };
      await copy();
      // A call to the fallback shows that the clipboard had already refused, so the first copy has
      // really run its course before the second begins.
      await expect.poll(() => command.mock.calls.length).toBe(1);
      // A second copy that works: its toast is the only one.
      written.mockResolvedValueOnce(undefined);
      await copy();
      // Waiting for the second copy's toast gives a wrong first one time to show up; it would make
      // the list longer than one entry.
      await expect.poll(() => shown).toEqual([en["openInApp.toast.pathCopied"]]);
    } finally {
      restore();
      vi.restoreAllMocks();
    }
  });

  it("rescans on request, copies the folder's path with a toast, and a chosen app becomes the checked one and opens the folder", async () => {
    await page.viewport(1280, 800);
    const before = standIn.installedApps;
    // Set before the render so that the first scan already finds two apps; with one there would be
    // nothing to switch to.
    standIn.installedApps = {
      apps: [
        { name: "Visual Studio Code", iconDataUrl: null },
        { name: "Terminal", iconDataUrl: null },
      ],
      supported: true,
      hasCache: false,
      isCacheStale: false,
    };
    try {
      renderShell(50_000);
      await expect.poll(() => openButton()).not.toBeNull();
      // Scans made up to now are counted first, so the check is for exactly one more rather than
      // for a fixed total.
      const scans = standIn.callsOf("desktop_get_installed_apps").length;
      await userEvent.click(openButton()!, { button: "right" });
      await userEvent.click(await screen.findByText(en["openInApp.actions.refreshApps"]));
      await expect.poll(() => standIn.callsOf("desktop_get_installed_apps").length).toBe(scans + 1);
      expect(standIn.callsOf("desktop_get_installed_apps").at(-1)).toMatchObject({ force: true });
      const written = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue(undefined);
      await userEvent.click(openButton()!, { button: "right" });
      await userEvent.click(await screen.findByText(en["openInApp.actions.copyPath"]));
      await expect.poll(() => written.mock.calls.at(-1)).toEqual([REPO]);
      // No recorder is installed in this test, so the toast is looked for on the page itself.
      expect(await screen.findByText(en["openInApp.toast.pathCopied"])).toBeTruthy();
      await userEvent.click(openButton()!, { button: "right" });
      const terminal = (await screen.findByText("Terminal")).closest<HTMLElement>('[role="menuitem"]')!;
      // "Terminal" has no check mark before it is chosen, which gives the later check for the mark
      // its meaning.
      expect(terminal.querySelector('use[href="#qv-check"]')).toBeNull();
      await userEvent.click(terminal);
      await expect
        .poll(() => standIn.callsOf("desktop_open_directory_in_app").at(-1))
        .toMatchObject({
          directory: REPO,
          appName: "Terminal",
        });
      await expect.poll(() => openButton()?.getAttribute("aria-label")).toContain("Terminal");
      await userEvent.click(openButton()!, { button: "right" });
      const checked = (await screen.findByText("Terminal")).closest<HTMLElement>('[role="menuitem"]')!;
      expect(checked.querySelector('use[href="#qv-check"]')).not.toBeNull();
      await userEvent.keyboard("{Escape}");
    } finally {
      standIn.installedApps = before;
      // The chosen app is kept in a shared store, so the choice goes back to the one the other
      // tests expect.
      act(() => chooseOpenInApp("vscode"));
      vi.restoreAllMocks();
    }
  });
});
