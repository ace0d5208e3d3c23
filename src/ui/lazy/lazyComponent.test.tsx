/*
 * Exercises the lazy wrappers with small components and mocked loaders: when they suspend, when
 * they draw without a fallback, how often the loader runs and whether state survives the code's
 * arrival. The last group imports the modules anew for each case, because the first-screen mark
 * and the loaded texts live in modules and would otherwise carry over.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore, useStore } from "zustand";
import { lazyComponent, lazyView, lazyWhenOpened } from "./lazyComponent.tsx";

afterEach(cleanup);

const Greeting = ({ name }: { name: string }) => <span>hello {name}</span>;

const Counter = ({ label }: { label: string }) => {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
};

describe("lazyComponent", () => {
  it("suspends until its code is here, then draws later mounts at once with one fetch", async () => {
    const loader = vi.fn(async () => Greeting);
    const Lazy = lazyComponent(loader);
    render(
      <Suspense fallback={<span>waiting</span>}>
        <Lazy name="first" />
      </Suspense>,
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("hello first")).toBeTruthy();
    // Unmounts the first tree, so the next render is a new mount while `Lazy` still holds the
    // loaded code.
    cleanup();
    render(
      <Suspense fallback={<span>waiting</span>}>
        <Lazy name="again" />
      </Suspense>,
    );
    // A synchronous query on purpose: with `loaded` set, `Lazy` creates `Greeting` directly and no
    // promise has to settle first.
    expect(screen.getByText("hello again")).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("a preloaded component never shows its fallback", async () => {
    const Lazy = lazyComponent(async () => Greeting);
    // `preload` stores the component before its promise resolves, so awaiting it is enough for the
    // first render not to suspend.
    await act(() => Lazy.preload());
    render(
      <Suspense fallback={<span>waiting</span>}>
        <Lazy name="ready" />
      </Suspense>,
    );
    expect(screen.getByText("hello ready")).toBeTruthy();
  });

  it("a failed fetch is asked again by the next preload", async () => {
    // The loader rejects once and then resolves. A failure clears the remembered promise, so the
    // second `preload` calls the loader again instead of returning the old rejection.
    const loader = vi.fn().mockRejectedValueOnce(new Error("boom")).mockResolvedValue(Greeting);
    const Lazy = lazyComponent(loader);
    await expect(Lazy.preload()).rejects.toThrow("boom");
    await expect(Lazy.preload()).resolves.toBe(Greeting);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe("lazyComponent across its arrival", () => {
  it("a view mounted before the code came keeps its state when it draws again", async () => {
    const Lazy = lazyComponent(async () => Counter);
    const view = render(
      <Suspense fallback={null}>
        <Lazy label="count" />
      </Suspense>,
    );
    const button = await screen.findByText("count 0");
    act(() => button.click());
    // The code has arrived, so this draw switches the element from the suspending type to
    // `Counter` itself. A remount would start again at 0; the expected 1 shows that the state was
    // kept.
    view.rerender(
      <Suspense fallback={null}>
        <Lazy label="count" />
      </Suspense>,
    );
    expect(screen.getByRole("button").textContent).toBe("count 1");
  });
});

describe("lazyView", () => {
  it("draws nothing without a boundary around it until its code is here, then the view", async () => {
    // Replaced by the promise's `resolve` when the first render calls the loader.
    let arrive: (view: typeof Greeting) => void = () => undefined;
    const View = lazyView(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const { container } = render(<View name="Ada" />);
    expect(container.innerHTML).toBe("");
    await act(async () => arrive(Greeting));
    expect(screen.getByText("hello Ada")).toBeTruthy();
  });
});

/**
 * Lives outside React and outlasts a render, so the test sets it closed before it starts.
 */
const flag = createStore(() => ({ open: false }));
const Dialog = ({ label }: { label: string }) => {
  const open = useStore(flag, (state) => state.open);
  return <span>{`${label} ${open ? "open" : "closed"}`}</span>;
};

describe("lazyWhenOpened", () => {
  it("fetches nothing while closed, draws once opened, and stays mounted to close", async () => {
    flag.setState({ open: false });
    const loader = vi.fn(async () => Dialog);
    // The first argument runs as a hook inside the wrapper's render, so a change of the store
    // draws the wrapper again.
    const View = lazyWhenOpened(() => useStore(flag, (state) => state.open), loader);
    const { container } = render(<View label="palette" />);
    expect(container.innerHTML).toBe("");
    expect(loader).not.toHaveBeenCalled();
    act(() => flag.setState({ open: true }));
    expect(await screen.findByText("palette open")).toBeTruthy();
    act(() => flag.setState({ open: false }));
    expect(screen.getByText("palette closed")).toBeTruthy();
    cleanup();
    // The store is closed, yet the view draws: the memory of having been opened belongs to `View`,
    // not to one mount, and so does the loaded code.
    render(<View label="again" />);
    expect(screen.getByText("again closed")).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

/** A view drawn from a text of an area the first screen does not hold. */
const GitStatus = ({ translate }: { translate: (key: string) => string }) => (
  <span>{translate("gitView.status.modified")}</span>
);

// The page starts with the first screen's English texts (the test set-up provides them all, so these
// cases load the modules afresh).
describe("a lazy view and the English texts", () => {
  async function freshModules() {
    // The imports below then share one new set of modules, so the mark set by a case is the one
    // its lazy component reads.
    vi.resetModules();
    return {
      lazy: await import("./lazyComponent.tsx"),
      firstScreen: await import("../../runtime/boot/firstScreen.ts"),
      english: await import("../../i18n/english.ts"),
      i18n: await import("../../i18n/index.ts"),
    };
  }

  it("drawn after the first screen shows every text from its first draw", async () => {
    const { lazy, firstScreen, i18n } = await freshModules();
    // Has to come before the render, since the mark is read when the fetch starts and decides
    // whether the code waits for the other texts.
    firstScreen.markFirstScreenUsable();
    const View = lazy.lazyView(async () => GitStatus);
    render(<View translate={i18n.t} />);
    expect(await screen.findByText("Modified")).toBeTruthy();
    expect(screen.queryByText("gitView.status.modified")).toBeNull();
  });

  it("drawn for the first screen does not wait for the rest of the texts", async () => {
    const { lazy, english, i18n } = await freshModules();
    const View = lazy.lazyView(async () => GitStatus);
    render(<View translate={i18n.t} />);
    expect(await screen.findByText("gitView.status.modified")).toBeTruthy();
    expect(english.holdsAllEnglishTexts()).toBe(false);
  });

  it("a late part of the first screen, fetched once the screen is usable, does not wait for the rest either", async () => {
    const { lazy, firstScreen, english, i18n } = await freshModules();
    firstScreen.markFirstScreenUsable();
    // The option leaves the dictionary out although the mark is set, so the raw key is what gets
    // drawn.
    const Part = lazy.lazyComponent(async () => GitStatus, { firstScreenPart: true });
    await Part.preload();
    render(<Part translate={i18n.t} />);
    expect(screen.getByText("gitView.status.modified")).toBeTruthy();
    expect(english.holdsAllEnglishTexts()).toBe(false);
  });
});
