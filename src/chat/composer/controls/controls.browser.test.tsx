/*
 * Checks the smaller composer controls in a browser: the collapsed composer, the attachment menu,
 * the permission button and the waiting hint. Most cases render one control with spies or plain
 * logs as callbacks, then compare the visible labels, the texts or the calls made. Layout and
 * colour are read from computed styles and measured boxes, which is why the real stylesheet is
 * imported. The queue and UI stores are shared by all tests here and are reset after each one,
 * along with mocks.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { messageQueueStore } from "../data/queue/index.ts";
import { CollapsedComposer, type CollapsedComposerProps } from "./CollapsedComposer.tsx";
import { ComposerAttachmentMenu } from "./ComposerAttachmentMenu.tsx";
import { PermissionModeButton } from "./PermissionModeButton.tsx";
import { STOP_TAKEOVER_GUARD_MS } from "./useStopTakeoverGuard.ts";
import { WaitingForAgentHint } from "./WaitingForAgentHint.tsx";

// Restoring the mocks matters for the test that replaces Date.now: its clock stands still, and
// later tests would go on reading it.
afterEach(() => {
  cleanup();
  messageQueueStore.setState({ followUpBehavior: "queue" });
  uiStore.setState({ shortcutOverrides: {} });
  vi.restoreAllMocks();
});

describe("CollapsedComposer", () => {
  // Renders the collapsed composer as idle, empty and with a session, unless the props say
  // otherwise. The callbacks come before the given props, so a case can add to them or replace
  // one.
  function renderCollapsed(props: Partial<CollapsedComposerProps>) {
    const callbacks = {
      onExpand: vi.fn(),
      onPrimaryAction: vi.fn(),
      onPickLocalFiles: vi.fn(),
      onAbort: vi.fn(),
    };
    const tree = (shown: Partial<CollapsedComposerProps>) => (
      <CollapsedComposer
        message=""
        sessionId="s1"
        newSessionDraftOpen={false}
        hasContent={false}
        isVSCode={false}
        canAbort={false}
        {...callbacks}
        {...shown}
      />
    );
    const view = render(tree(props));
    /** Renders it again with other props (the same callbacks). */
    const update = (next: Partial<CollapsedComposerProps>) => view.rerender(tree(next));
    // Lists the buttons' labels in document order but leaves out the prompt, which is a button as
    // well. Its text varies with the message and is compared separately.
    const labels = () =>
      [...view.container.querySelectorAll("button")]
        .filter((button) => !button.hasAttribute("data-composer-morph-prompt"))
        .map((button) => button.getAttribute("aria-label"));
    // Searches again on each call, so it never hands back an element from before an update.
    const prompt = () => view.container.querySelector("[data-composer-morph-prompt]") as HTMLButtonElement;
    return { ...view, ...callbacks, labels, prompt, update };
  }

  // Each row gives the name, the props, the follow-up behaviour, the expected button labels in
  // order and the prompt's text. Several rows pin down which prop decides what: hasContent brings
  // the send button even for a message of spaces, while the prompt still shows its placeholder,
  // and the dictation button needs both dictationAvailable and onStartDictation.
  it.each<[string, Partial<CollapsedComposerProps>, string, string[], string]>([
    [
      "idle with text",
      { message: "hello", hasContent: true },
      "queue",
      ["Add attachment", "Send message"],
      "hello",
    ],
    ["working and empty", { canAbort: true }, "queue", ["Add attachment", "Stop generating"], "Message"],
    [
      "working with text, queue behaviour",
      { message: "next", hasContent: true, canAbort: true },
      "queue",
      ["Add attachment", "Stop generating", "Queue message"],
      "next",
    ],
    [
      "working with text, steering behaviour",
      { message: "next", hasContent: true, canAbort: true },
      "steer",
      ["Add attachment", "Stop generating", "Send message"],
      "next",
    ],
    [
      "whitespace that the composer counts as content",
      { message: "   ", hasContent: true },
      "queue",
      ["Add attachment", "Send message"],
      "Message",
    ],
    [
      "no session and no draft",
      { sessionId: null, message: "x", hasContent: true },
      "queue",
      ["Add attachment"],
      "x",
    ],
    [
      "empty without a session",
      { sessionId: null },
      "queue",
      ["Add attachment"],
      "Select a session to start",
    ],
    [
      "a new-session draft without a session, with text",
      { sessionId: null, newSessionDraftOpen: true, message: "plan", hasContent: true },
      "queue",
      ["Add attachment", "Send message"],
      "plan",
    ],
    [
      "an empty new-session draft",
      { sessionId: null, newSessionDraftOpen: true },
      "queue",
      ["Add attachment"],
      "Message",
    ],
    [
      "dictation available but nothing to start it",
      { dictationAvailable: true },
      "queue",
      ["Add attachment"],
      "Message",
    ],
    [
      "a way to start dictation, but dictation not said to be available",
      { onStartDictation: () => undefined },
      "queue",
      ["Add attachment"],
      "Message",
    ],
    [
      "a phone sheet, dictation available",
      { onOpenAttachSheet: () => undefined, dictationAvailable: true, onStartDictation: () => undefined },
      "queue",
      ["Add attachment", "Start dictation"],
      "Message",
    ],
  ])("%s", (_name, props, behaviour, labels, prompt) => {
    // Set before the render, so the first drawing already has the right label. The cast is needed
    // because the table holds the behaviour as a plain string.
    messageQueueStore.setState({ followUpBehavior: behaviour } as never);
    const view = renderCollapsed(props);
    expect(view.labels()).toEqual(labels);
    // An exact comparison: for the message of three spaces, the prompt must read "Message" and not
    // the spaces themselves.
    expect(view.prompt().textContent).toBe(prompt);
  });

  // With text waiting during a run, stop and queue are both on show. Pressing them must not open
  // the full composer as well, which only the prompt does.
  it("the stop and send buttons act on their own; the prompt expands", async () => {
    const view = renderCollapsed({ message: "next", hasContent: true, canAbort: true });
    await userEvent.click(screen.getByRole("button", { name: "Stop generating" }));
    await userEvent.click(screen.getByRole("button", { name: "Queue message" }));
    expect(view.onAbort).toHaveBeenCalledOnce();
    expect(view.onPrimaryAction).toHaveBeenCalledOnce();
    expect(view.onExpand).not.toHaveBeenCalled();
    await userEvent.click(view.prompt());
    expect(view.onExpand).toHaveBeenCalledOnce();
  });

  // The guard is meant for a stop button that lands where send was. Here the text stays, so the
  // primary button keeps its place, stop arrives next to it and a quick first click is intended.
  it("a stop that appears beside the queue button, with text waiting, counts its first click at once", async () => {
    const view = renderCollapsed({ message: "next", hasContent: true });
    view.update({ message: "next", hasContent: true, canAbort: true });
    // A dispatched click, at once: a busy machine cannot stretch it past a guard.
    screen.getByRole("button", { name: "Stop generating" }).click();
    expect(view.onAbort).toHaveBeenCalledOnce();
  });

  it("a stop button that takes the send button's place ignores the second click of a double-click", async () => {
    // The clock stands still unless the test moves it, so a slow machine cannot use up the guard
    // between the update and the click. It is replaced before the first render, so that any time
    // noted during the takeover comes from it too.
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const view = renderCollapsed({ message: "hello", hasContent: true });
    // The send went out: the composer is empty and the session works.
    view.update({ canAbort: true });
    const stop = screen.getByRole("button", { name: "Stop generating" });
    stop.click();
    expect(view.onAbort).not.toHaveBeenCalled();
    // Moves the clock by exactly the guard's length. The next click has to count, so the guard no
    // longer holds once that much time has passed.
    now += STOP_TAKEOVER_GUARD_MS;
    await userEvent.click(stop);
    expect(view.onAbort).toHaveBeenCalledOnce();
  });

  // The popup's text is the label and the shortcut run together without a space, as in "Start
  // dictationAlt+D". An unassigned binding leaves the label alone.
  it.each([
    ["the default binding", {}, "Start dictationCtrl+Shift+Space"],
    ["a custom binding", { toggle_dictation: "alt+d" }, "Start dictationAlt+D"],
    ["no binding", { toggle_dictation: "unassigned" }, "Start dictation"],
  ])("the dictation button's tooltip names its shortcut: %s", async (_name, overrides, text) => {
    uiStore.setState({ shortcutOverrides: overrides });
    const onStartDictation = vi.fn();
    const view = renderCollapsed({ dictationAvailable: true, onStartDictation });
    const mic = screen.getByRole("button", { name: "Start dictation" });
    await userEvent.hover(mic);
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(text),
    );
    await userEvent.click(mic);
    expect(onStartDictation).toHaveBeenCalledOnce();
    // Starting dictation must not open the full composer too, although the button sits in the same
    // row as the prompt.
    expect(view.onExpand).not.toHaveBeenCalled();
  });

  // When the caller supplies a sheet, the button opens it directly: neither the file picker nor
  // the expanded composer may start on the same press.
  it("the attachment button opens the phone sheet when there is one", async () => {
    const onOpenAttachSheet = vi.fn();
    const view = renderCollapsed({ onOpenAttachSheet });
    await userEvent.click(screen.getByRole("button", { name: "Add attachment" }));
    expect(onOpenAttachSheet).toHaveBeenCalledOnce();
    expect(view.onPickLocalFiles).not.toHaveBeenCalled();
    expect(view.onExpand).not.toHaveBeenCalled();
  });

  it("the prompt fills the row and mutes only its placeholder; the stop glyph is in the error colour", () => {
    // The theme's colours, set here as the theme sets them.
    const root = document.documentElement.style;
    // Two colours that are easy to tell apart, so each check below shows which variable an element
    // takes its colour from.
    root.setProperty("--muted-foreground", "rgb(120, 120, 120)");
    root.setProperty("--status-error", "rgb(200, 30, 30)");
    try {
      // Rendered without the helper because the row needs a parent of fixed width; the distances
      // measured below depend on it.
      const view = render(
        <div style={{ width: 360 }}>
          <CollapsedComposer
            message=""
            sessionId="s1"
            newSessionDraftOpen={false}
            hasContent={false}
            isVSCode={false}
            canAbort
            onExpand={() => undefined}
            onPrimaryAction={() => undefined}
            onPickLocalFiles={() => undefined}
            onAbort={() => undefined}
          />
        </div>,
      );
      // Both lookups are functions, so after the second render they read the elements then on the
      // page.
      const prompt = () => view.container.querySelector("[data-composer-morph-prompt]") as HTMLElement;
      const glyph = () => view.container.querySelector("[data-composer-stop] [data-stop-icon]") as Element;
      const row = (prompt().parentElement as HTMLElement).getBoundingClientRect();
      const stop = (
        view.container.querySelector("[data-composer-stop]") as HTMLElement
      ).getBoundingClientRect();
      // The stop button reaches the row's right edge only if the prompt takes up the space left
      // over. One pixel is allowed for fractional sizes.
      expect(row.right - stop.right).toBeLessThanOrEqual(1);
      expect(getComputedStyle(prompt()).color).toBe("rgb(120, 120, 120)");
      expect(getComputedStyle(glyph()).color).toBe("rgb(200, 30, 30)");
      // The same wrapper and component are given again, so React updates the mounted composer
      // instead of building a new one. Only the message and hasContent differ.
      view.rerender(
        <div style={{ width: 360 }}>
          <CollapsedComposer
            message="next"
            sessionId="s1"
            newSessionDraftOpen={false}
            hasContent
            isVSCode={false}
            canAbort
            onExpand={() => undefined}
            onPrimaryAction={() => undefined}
            onPickLocalFiles={() => undefined}
            onAbort={() => undefined}
          />
        </div>,
      );
      // A real message must not have the placeholder's muted colour, while the stop glyph keeps
      // the error colour it had before.
      expect(getComputedStyle(prompt()).color).not.toBe("rgb(120, 120, 120)");
      expect(getComputedStyle(glyph()).color).toBe("rgb(200, 30, 30)");
    } finally {
      // The variables sit on the page's root element, outside the React tree, so cleanup would not
      // take them away. The finally block removes them even when an expectation above fails.
      root.removeProperty("--muted-foreground");
      root.removeProperty("--status-error");
    }
  });

  // Begins without rows and then adds one, so the test sees the shape change on a mounted
  // composer: rounded-full alone, rounded-2xl with a row.
  it.each<[string, Partial<CollapsedComposerProps>]>([
    ["a row above", { topRow: <div>context</div> }],
    ["a row below", { bottomRow: <div>context</div> }],
  ])("is a pill on its own and a rounded box with %s", (_name, rows) => {
    const { container, update } = renderCollapsed({});
    const box = () => container.querySelector("[data-mobile-composer-pill]") as HTMLElement;
    expect(box().classList.contains("rounded-full")).toBe(true);
    update(rows);
    expect(box().classList.contains("rounded-2xl")).toBe(true);
    // The added row must also be at the proper end of the box: first child for the row above, last
    // child for the row below.
    const row = rows.topRow ? box().firstElementChild : box().lastElementChild;
    expect(row?.textContent).toBe("context");
  });
});

describe("ComposerAttachmentMenu", () => {
  // The rows fix the order of precedence: filesOnly beats the sheet, the sheet beats the VS Code
  // form, and the menu is what remains when none of them applies.
  it.each<[string, { isVSCode: boolean; filesOnly?: boolean; sheet?: boolean }, string]>([
    ["the phone sheet wins", { isVSCode: true, sheet: true }, "sheet"],
    ["files only is stronger than the sheet", { isVSCode: false, filesOnly: true, sheet: true }, "files"],
    ["VS Code without a sheet: files only", { isVSCode: true }, "files"],
    ["otherwise a menu", { isVSCode: false }, "menu"],
  ])("%s", (_name, { isVSCode, filesOnly, sheet }, form) => {
    // Without a sheet the prop is left out entirely rather than passed as undefined. The form
    // depends on whether the callback is there; it is not called in this test.
    const { container } = render(
      <ComposerAttachmentMenu
        isVSCode={isVSCode}
        filesOnly={filesOnly}
        handlePickLocalFiles={() => undefined}
        {...(sheet ? { onOpenMobileSheet: () => undefined } : {})}
      />,
    );
    // Collects every attachment control and expects a list of one, so two forms drawn side by side
    // would fail as well.
    expect(
      [...container.querySelectorAll("[data-composer-attach]")].map((el) =>
        el.getAttribute("data-composer-attach"),
      ),
    ).toEqual([form]);
  });

  it("the menu's entry picks files once the menu has closed, and the settings button follows", async () => {
    const pick = vi.fn();
    const settings = vi.fn();
    // Records each report of the menu opening or closing, in order.
    const openChanges: boolean[] = [];
    render(
      <ComposerAttachmentMenu
        isVSCode={false}
        handlePickLocalFiles={pick}
        onOpenSettings={settings}
        onMenuOpenChange={(open) => openChanges.push(open)}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Add attachment" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Attach files" }));
    // The picker is not expected to run within the click itself, so the test waits for it. By then
    // the log must hold exactly one opening and one closing.
    await vi.waitFor(() => expect(pick).toHaveBeenCalledOnce());
    expect(openChanges).toEqual([true, false]);
    await userEvent.click(screen.getByRole("button", { name: "Model and agent settings" }));
    expect(settings).toHaveBeenCalledOnce();
  });
});

describe("ComposerAttachmentMenu entries given by the caller", () => {
  it("lists files, the provider's change requests, trackers and extensions in that order, each run after closing", async () => {
    // One log shared by the callbacks, so the test sees which of them ran, in what order, and that
    // no other ran besides.
    const opened: string[] = [];
    render(
      <ComposerAttachmentMenu
        isVSCode={false}
        handlePickLocalFiles={() => opened.push("files")}
        openGitHubPicker={() => opened.push("repository")}
        repositoryProvider={{ id: "gitlab", label: "GitLab", changeRequestTerm: "mergeRequest" }}
        trackerPickers={[{ id: "linear", label: "Link a Linear issue", onOpen: () => opened.push("linear") }]}
        attachGuests={[{ id: "ext.notes", name: "Notes extension" }]}
        onOpenGuestAttach={(id) => opened.push(id)}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Add attachment" }));
    const items = await screen.findAllByRole("menuitem");
    // The second entry is put together from the given provider: the label "GitLab" and the term
    // "mergeRequest" give "Link a GitLab merge request". The tracker's and the extension's texts
    // appear just as the caller wrote them.
    expect(items.map((item) => item.textContent)).toEqual([
      "Attach files",
      "Link a GitLab merge request",
      "Link a Linear issue",
      "Notes extension",
    ]);
    // Choosing the merge request entry must call openGitHubPicker, which logs "repository",
    // whatever provider is named.
    await userEvent.click(items[1] as HTMLElement);
    await vi.waitFor(() => expect(opened).toEqual(["repository"]));
    // The choice has closed the menu, so it has to be opened again for the next entry. The
    // extension's callback receives its id, which is why "ext.notes" ends up in the log.
    await userEvent.click(screen.getByRole("button", { name: "Add attachment" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Notes extension" }));
    await vi.waitFor(() => expect(opened).toEqual(["repository", "ext.notes"]));
  });

  it("names the default provider's pull requests when none is given, and shows no entry without its callback", async () => {
    const { unmount } = render(
      <ComposerAttachmentMenu
        isVSCode={false}
        handlePickLocalFiles={() => undefined}
        openGitHubPicker={() => undefined}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Add attachment" }));
    expect((await screen.findAllByRole("menuitem")).map((item) => item.textContent)).toEqual([
      "Attach files",
      "Link a GitHub pull request",
    ]);
    // Takes the first menu off the page, so that the next search by label finds a single
    // attachment button.
    unmount();
    // An extension is listed here but onOpenGuestAttach is not given. Its entry could do nothing,
    // so only the files entry may show.
    render(
      <ComposerAttachmentMenu
        isVSCode={false}
        handlePickLocalFiles={() => undefined}
        attachGuests={[{ id: "ext.notes", name: "Notes extension" }]}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Add attachment" }));
    expect((await screen.findAllByRole("menuitem")).map((item) => item.textContent)).toEqual([
      "Attach files",
    ]);
  });
});

describe("PermissionModeButton", () => {
  // Pairs each mode with its full label, which is both the button's accessible name and its title.
  // "as const" keeps the modes as literal types, so they fit the permissionMode prop.
  it.each([
    ["ask", "Permissions: ask before each action"],
    ["safety", "Permissions: safety net decides"],
    ["auto", "Permissions: accept automatically"],
  ] as const)("mode %s reads %j and a click asks for the next mode", async (mode, label) => {
    const cycle = vi.fn();
    render(<PermissionModeButton isInteractive permissionMode={mode} handlePermissionModeCycle={cycle} />);
    const button = screen.getByRole("button", { name: label });
    // Without withTooltip the label is found in the browser's own title.
    expect(button.title).toBe(label);
    await userEvent.click(button);
    expect(cycle).toHaveBeenCalledOnce();
  });

  it("is drawn faint when it cannot act, and shows its shortcut in a tooltip when asked", async () => {
    const { rerender } = render(
      <PermissionModeButton
        isInteractive={false}
        permissionMode="ask"
        handlePermissionModeCycle={() => undefined}
      />,
    );
    const button = screen.getByRole("button");
    // The class opacity-30 computes to 0.3; reading the computed value shows that the stylesheet
    // really applies it.
    expect(getComputedStyle(button).opacity).toBe("0.3");
    rerender(
      <PermissionModeButton
        isInteractive
        permissionMode="auto"
        handlePermissionModeCycle={() => undefined}
        withTooltip
      />,
    );
    const withTooltip = screen.getByRole("button");
    // An element without a title attribute reports an empty string, so this shows that the title
    // has given way to the styled tooltip.
    expect(withTooltip.title).toBe("");
    await userEvent.hover(withTooltip);
    // The popup opens some time after the hover, so the check is repeated until its text matches:
    // the label followed directly by the default shortcut.
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(
        "Permissions: accept automaticallyCtrl+Shift+Y",
      ),
    );
  });
});

describe("WaitingForAgentHint", () => {
  it("is one status line cut with an ellipsis", () => {
    // A box of 60 px is too narrow for the text, which forces the cut that the test is about.
    render(
      <div style={{ width: 60 }}>
        <WaitingForAgentHint />
      </div>,
    );
    const hint = screen.getByRole("status");
    expect(hint.textContent).toBe("Waiting for OpenCode…");
    // The full text is wider than the visible part only if it stayed on one line and was clipped.
    // The ellipsis style alone would not prove that, as it is set even when the text fits.
    expect(hint.scrollWidth).toBeGreaterThan(hint.clientWidth);
    expect(getComputedStyle(hint).textOverflow).toBe("ellipsis");
  });
});
