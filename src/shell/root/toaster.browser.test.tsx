/*
 * Mounts the toaster and the error boundary for real and checks what ends up in the document:
 * text, attributes, inline styles and measured layout. Toasts go in either through
 * notifierPort.current or straight through sonner's toast, and are read back as rendered elements.
 * The sonner store, the locale store and the root element's class are shared by the tests, so they
 * are reset after each one. The last group calls the tracker lookup directly, without rendering.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { i18nStore } from "../../i18n/store.ts";
import { AppErrorBoundary, COPIED_LABEL_MS } from "./ErrorBoundary.tsx";
import { notifierPort } from "../../foundation/notifier.ts";
import { AppToaster } from "./AppToaster.tsx";
import { getTrackerPresentation } from "./trackerPresentation.ts";
import "../../styles/app.css";

// The toast store, the locale and the dark class live outside the React tree, so unmounting alone
// would leak them into the next test. Toasts are dismissed before cleanup, while a mounted toaster
// can still react. Real timers come back here too, even when the test that faked them fails
// halfway.
afterEach(() => {
  act(() => toast.dismiss());
  cleanup();
  i18nStore.setState({ locale: "en" });
  document.documentElement.classList.remove("dark");
  vi.useRealTimers();
});

/**
 * Searches the whole document and builds a fresh array on each call, so waitFor can poll it and
 * later reads see replaced elements.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>("[data-sonner-toast]")];

describe("AppToaster", () => {
  it("shows the app's toasts while it is mounted, with their description and action, and hands back after", async () => {
    const run = vi.fn();
    const { unmount } = render(
      <LocaleProvider>
        <AppToaster />
      </LocaleProvider>,
    );
    // The port's current notifier is read after render, because what it does depends on the
    // toaster being mounted: here it draws a toast, after the unmount below it only warns.
    act(() => {
      notifierPort.current.show({
        kind: "error",
        title: "Could not rename the session",
        description: "The agent is not reachable",
        action: { label: "Undo", run },
      });
    });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const shown = toasts()[0] as HTMLElement;
    expect(shown.getAttribute("data-type")).toBe("error");
    expect(shown.textContent).toContain("Could not rename the session");
    expect(shown.textContent).toContain("The agent is not reachable");
    act(() => (shown.querySelector("button[data-button]") as HTMLButtonElement).click());
    expect(run).toHaveBeenCalledOnce();

    unmount();
    // The spy keeps the expected warning out of the test output and captures its text, the title
    // behind a "[toast] " prefix.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    notifierPort.current.show({ kind: "info", title: "Nobody shows this" });
    expect(warn).toHaveBeenCalledWith("[toast] Nobody shows this");
    warn.mockRestore();
  });

  it("keeps a toast open after a keep-open action and draws its description blocks, the long one scrolling", async () => {
    const run = vi.fn();
    render(
      <LocaleProvider>
        <AppToaster />
      </LocaleProvider>,
    );
    // Sixty lines are far taller than the ten rem the box may take, so the height limit must cut
    // in.
    const long = Array.from({ length: 60 }, (_, line) => `line ${line}: unexpected token`).join("\n");
    act(() => {
      notifierPort.current.show({
        id: "kept",
        kind: "error",
        persistent: true,
        title: "Broken configuration",
        descriptionBlocks: [
          { text: "/p/opencode.json", style: "mono" },
          { text: long, style: "monoBox" },
          { text: "Fix it and retry", style: "plain" },
        ],
        action: { label: "Retry", run, keepOpen: true },
      });
    });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const box = document.querySelector<HTMLElement>('[data-qv-toast-block="monoBox"]') as HTMLElement;
    // The limit is set in rem, so it is worked out from the root font size: at 16px it is 160, and
    // the check accepts up to 161 to allow for fractional layout.
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    expect(box.getBoundingClientRect().height).toBeLessThanOrEqual(10 * rem + 1);
    // Content taller than the visible area shows that the text is held inside a scrolling box and
    // not merely short enough to fit.
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
    expect(getComputedStyle(box).fontFamily).toMatch(/mono/i);
    // The action keeps its label on one line beside the long text.
    const action = document.querySelector("[data-sonner-toast] button[data-button]") as HTMLButtonElement;
    // A range over the button's contents yields a rectangle for each line of text, so a wrapped
    // label would give two or more.
    const label = document.createRange();
    label.selectNodeContents(action);
    expect(label.getClientRects()).toHaveLength(1);
    act(() => action.click());
    expect(run).toHaveBeenCalledOnce();
    // A closing toast stays in the document during its exit animation, so checking at once would
    // pass even if the click had closed it. The toast is persistent, which rules out its own
    // timeout as a cause.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(toasts()).toHaveLength(1);
  });

  // The position asks for the right corner, yet under Arabic the toast must sit in the left half;
  // the bottom edge is not mirrored.
  it("mirrors the corner in a right-to-left locale", async () => {
    i18nStore.setState({ locale: "ar" });
    render(
      <LocaleProvider>
        <AppToaster position="bottom-right" />
      </LocaleProvider>,
    );
    act(() => {
      toast("Saved");
    });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const box = toasts()[0]?.getBoundingClientRect();
    expect(box && box.left < window.innerWidth / 2).toBe(true);
    expect(box && box.bottom > window.innerHeight / 2).toBe(true);
  });

  it("keeps the enforced shadow and outline through re-renders and theme changes, out of Tab order", async () => {
    render(
      <LocaleProvider>
        <AppToaster />
      </LocaleProvider>,
    );
    act(() => {
      toast("First", { id: "fixed" });
    });
    // Waits for the priority rather than the element, so the enforced shadow is in place before
    // its value is saved as the light-theme reference.
    await waitFor(() => expect(toasts()[0]?.style.getPropertyPriority("box-shadow")).toBe("important"));
    const light = toasts()[0]?.style.getPropertyValue("box-shadow");
    act(() => {
      toast("Second text", { id: "fixed" });
    });
    const element = toasts()[0] as HTMLElement;
    // Setting the property without a priority also drops the important one, so the next wait
    // passes only once the shadow has been written again.
    element.style.setProperty("box-shadow", "none");
    element.setAttribute("data-expanded", "true");
    await waitFor(() => expect(element.style.getPropertyValue("box-shadow")).toBe(light));
    expect(element.style.getPropertyValue("outline")).toMatch(/none/);
    expect(element.tabIndex).toBe(-1);
    expect(element.querySelector("button[data-close-button]")?.getAttribute("aria-label")).toBe("Close");
    document.documentElement.classList.add("dark");
    await waitFor(() => expect(element.style.getPropertyValue("box-shadow")).not.toBe(light));
  });

  it("draws the close button as its round icon in both themes, never as a filled box", async () => {
    render(
      <LocaleProvider>
        <AppToaster />
      </LocaleProvider>,
    );
    act(() => {
      toast("Saved");
    });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const closeLooks = () => {
      const button = toasts()[0]!.querySelector<HTMLElement>("button[data-close-button]")!;
      const style = getComputedStyle(button);
      return { background: style.backgroundColor, border: style.borderTopColor };
    };
    const transparent = { background: "rgba(0, 0, 0, 0)", border: "rgba(0, 0, 0, 0)" };
    expect(closeLooks()).toEqual(transparent);
    document.documentElement.classList.add("dark");
    // The button is transparent in the light theme as well, so without this wait the second check
    // could pass before the dark styles apply.
    await waitFor(() =>
      expect(toasts()[0]?.closest("[data-sonner-theme]")?.getAttribute("data-sonner-theme")).toBe("dark"),
    );
    expect(closeLooks()).toEqual(transparent);
  });
});

function Failing({ message }: { message: string }): never {
  throw new Error(message);
}

/**
 * Kept outside the component because a component that throws while rendering keeps no state of its
 * own. React may render it more than once for one failure, so the test compares counts instead of
 * expecting exactly one more.
 */
const failures = { count: 0 };
function Counting(): never {
  failures.count += 1;
  throw new Error(`fail ${failures.count}`);
}

describe("AppErrorBoundary", () => {
  it("shows the card, resets the copy label 1500 ms after the first of two copies", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const writeText = vi.fn(async () => {});
    // Defines an own property on navigator that hides the inherited clipboard, and keeps it
    // configurable so it can be defined again.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    const view = render(
      <LocaleProvider>
        <AppErrorBoundary>
          <Failing message="boom" />
        </AppErrorBoundary>
      </LocaleProvider>,
    );
    const copy = await view.findByText("Copy report");
    // Timers are faked only after findByText has resolved, since that query polls with timers
    // itself.
    vi.useFakeTimers();
    await act(async () => copy.click());
    expect(view.getByText("Copied")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => view.getByText("Copied").click());
    // The first copy is at 0 ms and the second at 1000, so this step reaches 1500 and the label
    // must be back. Had the second copy restarted the countdown, "Copied" would stay until 2500.
    await act(async () => vi.advanceTimersByTime(COPIED_LABEL_MS - 1000));
    expect(view.getByText("Copy report")).toBeTruthy();
    expect(writeText).toHaveBeenCalledTimes(2);
    const report = (writeText.mock.calls[0] as unknown as [string])[0];
    expect(report).toMatch(/^Error: boom\n\nStack:\n/);
    expect(report).toContain("Component stack:");
  });

  it("shows only a given fallback, and a retry that fails again shows the new error", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const withFallback = render(
      <LocaleProvider>
        <AppErrorBoundary fallback={<p>Plugin failed</p>}>
          <Failing message="x" />
        </AppErrorBoundary>
      </LocaleProvider>,
    );
    expect(withFallback.getByText("Plugin failed")).toBeTruthy();
    expect(withFallback.queryByText("Try again")).toBeNull();
    withFallback.unmount();

    const card = render(
      <LocaleProvider>
        <AppErrorBoundary>
          <Counting />
        </AppErrorBoundary>
      </LocaleProvider>,
    );
    // Taken after the first failure has been drawn, so a higher count can only come from the
    // retry.
    const before = failures.count;
    await act(async () => (await card.findByText("Try again")).click());
    expect(failures.count).toBeGreaterThan(before);
    expect(card.container.querySelector("pre")?.textContent).toContain(`fail ${failures.count}`);
  });
});

describe("tracker presentation", () => {
  // "constructor" is a name every plain object inherits, so it checks that the lookup accepts own
  // keys only.
  it.each([["github"], [undefined], [null], ["constructor"]])("falls back for %s", (provider) => {
    const entry = getTrackerPresentation(provider);
    expect(entry.icon).toBe("record-circle");
    expect(entry.settingsSearch).toBeUndefined();
    expect(entry.branchName({ identifier: "ENG-7" })).toBe("issue-ENG-7");
  });
  it("words linear as teams and workspaces", () => {
    expect(getTrackerPresentation("linear")).toMatchObject({
      icon: "linear",
      copy: { containerLabel: "sourceBoard.team.label" },
    });
  });
});
