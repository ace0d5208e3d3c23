import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { HtmlRenderFrame, type HtmlRenderFrameProps } from "./HtmlRenderFrame.tsx";

/** What the frame's own page reported about itself ({type "test-out", text}). */
let reports: string[] = [];
const collect = (event: MessageEvent) => {
  if (event.data?.type === "test-out" && event.source === frameElement()?.contentWindow)
    reports.push(event.data.text);
};

beforeEach(() => {
  reports = [];
  window.addEventListener("message", collect);
});

afterEach(() => {
  window.removeEventListener("message", collect);
  cleanup();
  document.documentElement.style.removeProperty("--font-mono");
});

// A sandboxed frame answers late on a loaded machine.
const reported = (text: string) => vi.waitFor(() => expect(reports).toContain(text), 5000);

/**
 * A page that posts two chords from clicks and one at load. Its buttons sit at the frame's top left:
 * clicks far from there miss inside the test runner's scaled frame.
 */
const KEY_PAGE = `<!doctype html><body style="margin:0">
<button id="auto-accept" onclick="parent.postMessage({type:'qv:key',key:'Y',code:'KeyY',ctrlKey:true,metaKey:false,shiftKey:true,altKey:false},'*')">Auto</button>
<button id="palette" onclick="parent.postMessage({type:'qv:key',key:'b',code:'KeyB',ctrlKey:true,metaKey:false,shiftKey:false,altKey:false},'*')">Sidebar</button>
<script>window.addEventListener('load',function(){
  parent.postMessage({type:'qv:key',key:'b',code:'KeyB',ctrlKey:true,metaKey:false,shiftKey:false,altKey:false},'*');
  parent.postMessage({type:'test-out',text:'loaded'},'*');
});</script></body>`;

/** A page whose buttons call the page API and post the outcome to the test. */
const PAGE = `<!doctype html><html><head><title>t</title></head><body>
<div id="out">none</div>
<button class="qv-button" id="send" onclick="run(quorvane.submit({v:1}, 'Chose 1'))">Send</button>
<button class="qv-button" id="blank" onclick="run(quorvane.submit({}, '   '))">Blank</button>
<script>
function out(text){parent.postMessage({type:'test-out',text:text},'*')}
function run(p){p.then(function(){out('ok')},function(e){out(e.message)})}
window.addEventListener('load',function(){
  quorvane.submit({}, 'unprompted').then(function(){out('auto: ok')},function(e){out('auto: '+e.message)});
  setTimeout(function(){var d=document.querySelector('[data-qv-decline]');out('decline: '+(d?d.textContent+' after '+d.previousElementSibling.id:'none'))},100);
  parent.postMessage({type:'qv:key',key:'b',code:'KeyB',ctrlKey:true,metaKey:false,shiftKey:false,altKey:false},'*');
});
</script></body></html>`;

function mount(props: Partial<HtmlRenderFrameProps> = {}) {
  const all = { partId: "prt_1", html: PAGE, title: "Test page", ...props };
  const view = render(<HtmlRenderFrame {...all} style={{ height: 300 }} />);
  const frame = page.frameLocator(page.getByTitle("Test page"));
  return {
    view,
    frame,
    rerender: (next: Partial<HtmlRenderFrameProps>) =>
      view.rerender(<HtmlRenderFrame {...all} {...next} style={{ height: 300 }} />),
  };
}

const frameElement = () => document.querySelector("iframe") as HTMLIFrameElement;

describe("HtmlRenderFrame", () => {
  it("is sandboxed without the app's origin", () => {
    mount();
    const frame = frameElement();
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(() => frame.contentDocument?.body).not.toThrow();
    expect(frame.contentDocument).toBeNull();
  });

  it("refuses a submit while the page is not waiting, without calling onSubmit", async () => {
    const onSubmit = vi.fn(async () => {});
    const { frame } = mount({ onSubmit, answerState: { waiting: false, answer: null } });
    await reported("decline: none");
    await frame.getByRole("button", { name: "Send" }).click();
    await reported("This page is not waiting for an answer");
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("takes a clicked submit with a summary, and refuses one without a click or a summary", async () => {
    const onSubmit = vi.fn(async () => {});
    const onDeclinePlaced = vi.fn();
    const { frame } = mount({ onSubmit, onDeclinePlaced, answerState: { waiting: true, answer: null } });
    await reported("decline: Decline after blank");
    expect(onDeclinePlaced).toHaveBeenLastCalledWith(true);
    await reported("auto: quorvane.submit works only from a click");
    await frame.getByRole("button", { name: "Blank" }).click();
    await reported("summary is required: the choice in a few words");
    await frame.getByRole("button", { name: "Send" }).click();
    await reported("ok");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith({ summary: "Chose 1", data: { v: 1 } });
  });

  it("places its decline after the page's last button and reports a page without one", async () => {
    const onDeclinePlaced = vi.fn();
    mount({
      html: `<div style="display:flex;flex-direction:column"><button class="qv-button">A</button><button class="qv-button">B</button></div>
<script>window.addEventListener('load',function(){setTimeout(function(){var d=document.querySelector('[data-qv-decline]');var w=d&&d.parentElement;parent.postMessage({type:'test-out',text:w&&w.hasAttribute('data-qv-actions')?[].map.call(w.children,function(c){return c.textContent}).join(','):'unwrapped'},'*')},100)})</script>`,
      onDeclinePlaced,
      answerState: { waiting: true, answer: null },
    });
    await reported("B,Decline");
    expect(onDeclinePlaced).toHaveBeenLastCalledWith(true);
    cleanup();
    const bare = vi.fn();
    mount({ html: "<p>no buttons</p>", onDeclinePlaced: bare, answerState: { waiting: true, answer: null } });
    await vi.waitFor(() => expect(bare).toHaveBeenCalledWith(false));
  });

  it("hands only the allowed shortcuts to the app, and only from the user's own key press", async () => {
    const keys: string[] = [];
    const listen = (event: KeyboardEvent) =>
      keys.push(`${event.ctrlKey ? "ctrl+" : ""}${event.shiftKey ? "shift+" : ""}${event.key}`);
    window.addEventListener("keydown", listen);
    // Earlier clicks leave the window its transient activation for a few seconds: the page's load
    // posts its chord while the platform reports none.
    const activation = Object.getOwnPropertyDescriptor(Navigator.prototype, "userActivation")!;
    Object.defineProperty(navigator, "userActivation", { value: { isActive: false }, configurable: true });
    try {
      const { frame } = mount({ html: KEY_PAGE });
      await reported("loaded");
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The chord posted at load, with no user gesture, went nowhere.
      expect(keys).toEqual([]);
      delete (navigator as { userActivation?: unknown }).userActivation;
      expect(Object.getOwnPropertyDescriptor(Navigator.prototype, "userActivation")).toEqual(activation);
      await frame.getByText("Auto", { exact: true }).click();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(keys).toEqual([]);
      await frame.getByText("Sidebar", { exact: true }).click();
      await vi.waitFor(() => expect(keys).toEqual(["ctrl+b"]));
    } finally {
      window.removeEventListener("keydown", listen);
    }
  });

  it("ignores messages from any window but its own frame", async () => {
    const onContentHeight = vi.fn();
    const onDeclinePlaced = vi.fn();
    mount({ html: "<p style='height:50px'>x</p>", onContentHeight, onDeclinePlaced });
    await vi.waitFor(() => expect(onContentHeight).toHaveBeenCalled());
    onContentHeight.mockClear();
    window.postMessage({ type: "qv:size", height: 999 }, "*");
    const other = document.createElement("iframe");
    other.srcdoc = "<script>parent.postMessage({type:'qv:decline-placed',placed:false},'*')</script>";
    document.body.append(other);
    await new Promise((resolve) => setTimeout(resolve, 300));
    other.remove();
    expect(onContentHeight).not.toHaveBeenCalledWith(999);
    expect(onDeclinePlaced).not.toHaveBeenCalled();
  });

  it("restyles the page when the theme changes, without reloading it", async () => {
    mount({
      html: `<p>styled</p><script>var loadedAt=Date.now();var style=document.getElementById('qv-html-render-theme');
new MutationObserver(function(){parent.postMessage({type:'test-out',text:(/--font-mono:QvTestMono;/.test(style.textContent)?'restyled ':'other ')+loadedAt},'*')}).observe(style,{childList:true,characterData:true,subtree:true});
parent.postMessage({type:'test-out',text:'loaded '+loadedAt},'*')</script>`,
    });
    await vi.waitFor(() => expect(reports.some((text) => text.startsWith("loaded "))).toBe(true));
    const loadedAt = reports.find((text) => text.startsWith("loaded "))!.slice(7);
    document.documentElement.style.setProperty("--font-mono", "QvTestMono");
    await reported(`restyled ${loadedAt}`);
    expect(reports.filter((text) => text.startsWith("loaded "))).toHaveLength(1);
  });
});
