import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { observeComposerGeometry, useBrowserKeyboardPositioning } from "./useBrowserKeyboardPositioning.ts";

const phoneApp = vi.hoisted(() => ({ value: false }));
vi.mock("../../../foundation/index.ts", async (original) => ({
  ...(await original<typeof import("../../../foundation/index.ts")>()),
  isNativePhoneShell: () => phoneApp.value,
}));

beforeEach(async () => {
  await page.viewport(390, 700);
});
afterEach(cleanup);

function Composer(props: {
  isFullscreen: boolean;
  isFocused: boolean;
  height: number;
  isMobile?: boolean;
  isDraftScreen?: boolean;
  marginTop?: number;
  focused?: { scrollIntoView(options: ScrollIntoViewOptions): void };
  /** The form carries inline styles of its own before it is placed. */
  own?: boolean;
}) {
  const form = useRef<HTMLFormElement | null>(null);
  const editor = useRef({ focusedElement: () => (props.focused ?? null) as HTMLElement | null });
  useBrowserKeyboardPositioning({
    isMobile: props.isMobile ?? true,
    isFullscreen: props.isFullscreen,
    isDraftScreen: props.isDraftScreen ?? true,
    isFocused: props.isFocused,
    formRef: form,
    editorRef: editor,
  });
  return (
    <div style={{ paddingTop: 100 }}>
      <form
        ref={form}
        style={{
          height: props.height,
          width: 300,
          marginLeft: 20,
          marginTop: props.marginTop ?? 0,
          ...(props.own ? { position: "relative", zIndex: 3 } : {}),
        }}
        data-testid="form"
      />
    </div>
  );
}

const formOf = (container: HTMLElement) => container.querySelector("form") as HTMLFormElement;
/** The form's layer and whether it paints the theme's background (a marked one here) over the chat. */
const stacking = (form: HTMLElement) => {
  document.documentElement.style.setProperty("--background", "rgb(1, 2, 3)");
  const style = getComputedStyle(form);
  const painted = style.backgroundColor === "rgb(1, 2, 3)";
  document.documentElement.style.removeProperty("--background");
  return [style.zIndex, painted];
};

describe("the composer above a phone browser's keyboard", () => {
  it("docks a focused composer at the visible bottom, follows its height, and lets go on blur", async () => {
    const { container, rerender } = render(<Composer isFullscreen={false} isFocused height={80} />);
    const form = formOf(container);
    const bottom = () => form.getBoundingClientRect().bottom;
    expect(form.style.position).toBe("fixed");
    expect(form.getBoundingClientRect().left).toBe(20);
    expect(form.getBoundingClientRect().width).toBe(300);
    expect(stacking(form)).toEqual(["40", true]);
    expect(bottom()).toBe(window.innerHeight);
    form.style.height = "120px";
    await vi.waitFor(() => expect(bottom()).toBe(window.innerHeight));
    expect(form.getBoundingClientRect().height).toBe(120);
    rerender(<Composer isFullscreen={false} isFocused={false} height={80} />);
    expect(form.style.position).toBe("");
    expect(form.style.top).toBe("");
  });

  it("fills the visible viewport in full screen and puts everything back after", () => {
    const { container, rerender } = render(<Composer isFullscreen isFocused={false} height={80} />);
    const form = formOf(container);
    expect(document.documentElement.classList.contains("qv-browser-kb-fullscreen")).toBe(true);
    expect(form.getBoundingClientRect().top).toBe(0);
    expect(form.getBoundingClientRect().height).toBe(Math.floor(window.visualViewport?.height ?? 0));
    expect(stacking(form)).toEqual(["40", true]);
    rerender(<Composer isFullscreen={false} isFocused={false} height={80} />);
    expect(document.documentElement.classList.contains("qv-browser-kb-fullscreen")).toBe(false);
    expect(form.getBoundingClientRect().height).toBe(80);
    expect(form.style.position).toBe("");
  });
});

/** A visual viewport the test moves itself: the browser's own cannot be moved from a page. */
function fakeViewport(offsetTop: number, height: number) {
  const target = new EventTarget() as EventTarget & { offsetTop: number; height: number };
  target.offsetTop = offsetTop;
  target.height = height;
  Object.defineProperty(window, "visualViewport", { configurable: true, get: () => target });
  return target;
}

describe("the composer against a moved visual viewport", () => {
  const real = Object.getOwnPropertyDescriptor(window, "visualViewport");
  afterEach(() => {
    if (real) Object.defineProperty(window, "visualViewport", real);
    else delete (window as { visualViewport?: unknown }).visualViewport;
    phoneApp.value = false;
  });
  const client = () => document.documentElement.clientHeight;

  it.each<[string, number, number, (c: number) => { top: number; height: number }]>([
    ["a fractional offset and height floored", 37.6, 300.9, () => ({ top: 37, height: 300 })],
    ["an offset above the page held at 0", -12, 300, () => ({ top: 0, height: 300 })],
    [
      "a viewport taller than the page below it cut to the page",
      100,
      5000,
      (c) => ({ top: 100, height: c - 100 }),
    ],
  ])("fills the visible viewport in full screen: %s", (_name, offsetTop, height, expected) => {
    fakeViewport(offsetTop, height);
    const { container } = render(<Composer isFullscreen isFocused={false} height={80} />);
    const form = formOf(container);
    const want = expected(client());
    expect([form.style.top, form.style.height]).toEqual([`${want.top}px`, `${want.height}px`]);
    expect([form.style.left, form.style.right, form.style.zIndex]).toEqual(["0px", "0px", "40"]);
  });

  it.each(["viewport resize", "viewport scroll", "window resize", "window scroll"])(
    "follows a %s in full screen, and no longer once undone",
    (source) => {
      const viewport = fakeViewport(0, 300);
      const { container, rerender } = render(<Composer isFullscreen isFocused={false} height={80} />);
      const form = formOf(container);
      const fire = () => {
        const [where, type] = source.split(" ") as [string, string];
        (where === "window" ? window : viewport).dispatchEvent(new Event(type));
      };
      viewport.offsetTop = 20;
      viewport.height = 200;
      fire();
      expect([form.style.top, form.style.height]).toEqual(["20px", "200px"]);
      rerender(<Composer isFullscreen={false} isFocused={false} height={80} />);
      viewport.offsetTop = 40;
      fire();
      expect(form.style.top).toBe("");
    },
  );

  it("puts back the composer's own inline styles and scrolls the focused editor into view on the next frame", async () => {
    fakeViewport(0, 300);
    const scrolled = vi.fn();
    const { container, rerender } = render(
      <Composer isFullscreen isFocused={false} height={80} focused={{ scrollIntoView: scrolled }} own />,
    );
    const form = formOf(container);
    expect(form.style.position).toBe("fixed");
    expect(scrolled).not.toHaveBeenCalled();
    rerender(
      <Composer
        isFullscreen={false}
        isFocused={false}
        height={80}
        focused={{ scrollIntoView: scrolled }}
        own
      />,
    );
    expect([form.style.position, form.style.zIndex, form.style.top]).toEqual(["relative", "3", ""]);
    await vi.waitFor(() => expect(scrolled).toHaveBeenCalledWith({ block: "nearest" }));
  });

  it.each<[string, number, number, (c: number) => number]>([
    ["the bottom of a raised keyboard's viewport", 50, 300, () => 350 - 80 - 10],
    ["a fractional bottom floored", 50.4, 300.3, () => 350 - 80 - 10],
    ["the page's bottom when the viewport reaches below it", 0, 5000, (c) => c - 80 - 10],
    ["0 when the viewport is lower than the composer", 0, 30, () => 0],
  ])("docks the focused composer at %s", (_name, offsetTop, height, top) => {
    fakeViewport(offsetTop, height);
    const { container } = render(<Composer isFullscreen={false} isFocused height={80} marginTop={10} />);
    expect(formOf(container).style.top).toBe(`${top(client())}px`);
  });

  it("docks again when the viewport moves", () => {
    const viewport = fakeViewport(0, 400);
    const { container } = render(<Composer isFullscreen={false} isFocused height={80} />);
    const form = formOf(container);
    expect(form.style.top).toBe("320px");
    viewport.height = 250;
    viewport.dispatchEvent(new Event("resize"));
    expect(form.style.top).toBe("170px");
  });

  it.each<[string, Partial<Parameters<typeof Composer>[0]>]>([
    ["outside the phone layout", { isMobile: false }],
    ["away from the draft screen", { isDraftScreen: false }],
    ["in the phone app", {}],
  ])("leaves a focused composer in place %s", (name, props) => {
    phoneApp.value = name === "in the phone app";
    fakeViewport(0, 300);
    const { container } = render(<Composer isFullscreen={false} isFocused height={80} {...props} />);
    expect(formOf(container).style.position).toBe("");
  });

  it.each<[string, Partial<Parameters<typeof Composer>[0]>]>([
    ["outside the phone layout", { isMobile: false }],
    ["in the phone app", {}],
  ])("leaves a full-screen composer alone %s", (name, props) => {
    phoneApp.value = name === "in the phone app";
    fakeViewport(0, 300);
    const { container } = render(<Composer isFullscreen isFocused={false} height={80} {...props} />);
    expect(formOf(container).style.position).toBe("");
    expect(document.documentElement.classList.contains("qv-browser-kb-fullscreen")).toBe(false);
  });
});

describe("watching the composer's geometry", () => {
  it.each<[string, (element: HTMLElement, viewport: EventTarget) => void]>([
    ["focus entering it", (element) => element.querySelector("input")?.focus()],
    ["a pointer press in it", (element) => element.dispatchEvent(new Event("pointerdown"))],
    ["a viewport resize", (_element, viewport) => viewport.dispatchEvent(new Event("resize"))],
    ["a viewport scroll", (_element, viewport) => viewport.dispatchEvent(new Event("scroll"))],
    ["a window resize", () => window.dispatchEvent(new Event("resize"))],
  ])("reports %s until unsubscribed", (_name, act) => {
    const element = document.createElement("div");
    element.append(document.createElement("input"));
    document.body.append(element);
    const viewport = new EventTarget();
    const callback = vi.fn();
    const stop = observeComposerGeometry(element, viewport as VisualViewport, callback);
    act(element, viewport);
    expect(callback).toHaveBeenCalled();
    stop();
    callback.mockClear();
    element.querySelector("input")?.blur();
    act(element, viewport);
    expect(callback).not.toHaveBeenCalled();
    element.remove();
  });

  it("reports a resize of the element", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    const callback = vi.fn();
    const stop = observeComposerGeometry(element, null, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    callback.mockClear();
    element.style.height = "50px";
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    stop();
    element.remove();
  });
});
