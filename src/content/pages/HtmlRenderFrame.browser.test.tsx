/*
 * Runs HtmlRenderFrame in a real browser and checks what passes between the app and the sandboxed
 * page inside it: answers, declines, shortcuts, links, scrolling, selections, theme and code
 * evaluation. The test cannot look into the frame's document, so the pages post "test-out"
 * messages, which a window listener gathers in the shared `reports` list and `reported` waits on.
 * Cases mount a page, wait for a report that shows it is running, and then act on it. Buttons in
 * the page are clicked through a frame locator, since many of the rules depend on a real user
 * gesture.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { frameSelectionStore } from "../../chat/selection/frameSelection.ts";
import { EVAL_CHANNEL } from "../../contracts/page-frames.ts";
import { HtmlRenderFrame, type HtmlRenderFrameProps } from "./HtmlRenderFrame.tsx";

/** What the frame's own page reported about itself ({type "test-out", text}). */
let reports: string[] = [];
/**
 * Reads the frame at the time of the message, so the listener can be installed before a test
 * mounts anything.
 */
const collect = (event: MessageEvent) => {
  // The source check keeps out reports from other windows, such as a page left from an earlier
  // test or an extra iframe.
  if (event.data?.type === "test-out" && event.source === frameElement()?.contentWindow)
    reports.push(event.data.text);
};

// The list is emptied before the listener goes on, so a text reported in one test cannot satisfy a
// wait in the next.
beforeEach(() => {
  reports = [];
  window.addEventListener("message", collect);
});

// The font variable sits on the app's own root element, which unmounting does not touch, so it is
// taken off by hand.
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

/**
 * A page that goes around the page API: its clicks post raw submits, as a page
 * that replaced \`quorvane\` could; the app's answer to a raw submit is posted back to the test.
 */
const RAW_PAGE = `<!doctype html><body style="margin:0">
<button id="raw-send" onclick="send('Chose 2')">Raw</button><button id="raw-blank" onclick="send('  ')">Empty</button>
<script>
var next = 0;
function out(text){parent.postMessage({type:'test-out',text:text},'*')}
function send(text){parent.postMessage({jsonrpc:'2.0',id:'raw-'+(++next),method:'ui/message',params:{role:'user',content:[{type:'text',text:text}],_meta:{'quorvane/data':{v:2}}}},'*')}
window.addEventListener('message',function(e){var d=e.data;if(d&&d.jsonrpc==='2.0'&&typeof d.id==='string'&&d.id.indexOf('raw-')===0)out(d.id+': '+(d.error?d.error.message:'ok'))});
window.addEventListener('load',function(){out('loaded')});
</script></body>`;

/** A page whose clicks post link requests around the page API. */
const RAW_LINK_PAGE = `<!doctype html><body style="margin:0">
<button id="raw-script" onclick="parent.postMessage({type:'qv:open-link',url:'javascript:alert(1)'},'*')">JS</button><button id="raw-web" onclick="parent.postMessage({type:'qv:open-link',url:'https://example.com/raw'},'*')">Web</button>
<script>window.addEventListener('load',function(){parent.postMessage({type:'test-out',text:'loaded'},'*')});</script></body>`;

/**
 * Renders the frame with a default page, which the given props override. Without `answerState` the
 * page is mounted with no word on whether it is waiting.
 */
function mount(props: Partial<HtmlRenderFrameProps> = {}) {
  const all = { partId: "prt_1", html: PAGE, title: "Test page", ...props };
  const view = render(<HtmlRenderFrame {...all} style={{ height: 300 }} />);
  const frame = page.frameLocator(page.getByTitle("Test page"));
  return {
    view,
    frame,
    // Starts again from the props of the first mount and lays the new ones over them. Props from
    // an earlier rerender are not kept, so a handler added there must be passed again.
    rerender: (next: Partial<HtmlRenderFrameProps>) =>
      view.rerender(<HtmlRenderFrame {...all} {...next} style={{ height: 300 }} />),
  };
}

/**
 * Finds the first iframe in the document, so tests that add a second one append it after the
 * mounted frame.
 */
const frameElement = () => document.querySelector("iframe") as HTMLIFrameElement;

describe("HtmlRenderFrame", () => {
  // Without `allow-same-origin` the page runs in an opaque origin. For such a frame the browser
  // gives a null `contentDocument` instead of throwing, and the two last checks pin down exactly
  // that.
  it("is sandboxed without the app's origin", () => {
    mount();
    const frame = frameElement();
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(() => frame.contentDocument?.body).not.toThrow();
    expect(frame.contentDocument).toBeNull();
  });

  // The page looks for its decline button 100 ms after load, so "decline: none" shows both that
  // the page is running and that it got no decline while not waiting.
  it("refuses a submit while the page is not waiting, without calling onSubmit", async () => {
    const onSubmit = vi.fn(async () => {});
    const { frame } = mount({ onSubmit, answerState: { waiting: false, answer: null } });
    await reported("decline: none");
    await frame.getByRole("button", { name: "Send" }).click();
    await reported("This page is not waiting for an answer");
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The page tries a submit by itself at load, then the test clicks a button with a blank summary
  // and one with a real summary. Just the last may reach the app.
  it("takes a clicked submit with a summary, and refuses one without a click or a summary", async () => {
    const onSubmit = vi.fn(async () => {});
    const onDeclinePlaced = vi.fn();
    const { frame } = mount({ onSubmit, onDeclinePlaced, answerState: { waiting: true, answer: null } });
    // The report names the element before the decline: it stands directly after "blank", the last
    // of the page's two buttons.
    await reported("decline: Decline after blank");
    expect(onDeclinePlaced).toHaveBeenLastCalledWith(true);
    await reported("auto: quorvane.submit works only from a click");
    await frame.getByRole("button", { name: "Blank" }).click();
    await reported("summary is required: the choice in a few words");
    await frame.getByRole("button", { name: "Send" }).click();
    await reported("ok");
    // One call in total shows that neither the submit at load nor the blank one got through to the
    // handler.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith({ summary: "Chose 1", data: { v: 1 } });
  });

  // The buttons lie in a column, where a decline simply added after B would land below it. The
  // page reports the children of the decline's parent if that carries `data-qv-actions`, or
  // "unwrapped" if not.
  it("places its decline after the page's last button and reports a page without one", async () => {
    const onDeclinePlaced = vi.fn();
    mount({
      html: `<div style="display:flex;flex-direction:column"><button class="qv-button">A</button><button class="qv-button">B</button></div>
<script>window.addEventListener('load',function(){setTimeout(function(){var d=document.querySelector('[data-qv-decline]');var w=d&&d.parentElement;parent.postMessage({type:'test-out',text:w&&w.hasAttribute('data-qv-actions')?[].map.call(w.children,function(c){return c.textContent}).join(','):'unwrapped'},'*')},100)})</script>`,
      onDeclinePlaced,
      answerState: { waiting: true, answer: null },
    });
    // B and the decline share the wrapper, while A stays outside it.
    await reported("B,Decline");
    expect(onDeclinePlaced).toHaveBeenLastCalledWith(true);
    // Takes the first frame away, so the title and the iframe lookup again point at a single one.
    cleanup();
    const bare = vi.fn();
    // A page with no button gives the decline no place, and the app must hear `false` rather than
    // nothing.
    mount({ html: "<p>no buttons</p>", onDeclinePlaced: bare, answerState: { waiting: true, answer: null } });
    await vi.waitFor(() => expect(bare).toHaveBeenCalledWith(false));
  });

  it("hands only the allowed shortcuts to the app, and only from the user's own key press", async () => {
    const keys: string[] = [];
    // Writes a chord as text, so Ctrl+Shift+Y would be recorded as "ctrl+shift+Y" and Ctrl+B as
    // "ctrl+b".
    const listen = (event: KeyboardEvent) =>
      keys.push(`${event.ctrlKey ? "ctrl+" : ""}${event.shiftKey ? "shift+" : ""}${event.key}`);
    window.addEventListener("keydown", listen);
    // Earlier clicks leave the window its transient activation for a few seconds: the page's load
    // posts its chord while the platform reports none.
    const activation = Object.getOwnPropertyDescriptor(Navigator.prototype, "userActivation")!;
    // An own property on `navigator` hides the getter of the prototype until it is deleted again.
    Object.defineProperty(navigator, "userActivation", { value: { isActive: false }, configurable: true });
    try {
      const { frame } = mount({ html: KEY_PAGE });
      await reported("loaded");
      // Nothing signals that a message was ignored, so the test gives a forwarded key time to
      // appear. The page posts its chord before "loaded", so it has already arrived by now.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The chord posted at load, with no user gesture, went nowhere.
      expect(keys).toEqual([]);
      // Deleting the own property brings the real getter back, which the following clicks need to
      // count as user gestures. The next check confirms that the prototype was left as it was.
      delete (navigator as { userActivation?: unknown }).userActivation;
      expect(Object.getOwnPropertyDescriptor(Navigator.prototype, "userActivation")).toEqual(activation);
      // This chord comes with a genuine click and is still dropped, because Ctrl+Shift+Y is not
      // among the shortcuts the app takes from a page.
      await frame.getByText("Auto", { exact: true }).click();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(keys).toEqual([]);
      // The same chord that was ignored at load now passes, so the gesture is what made the
      // difference. The exact list also rules out a late Ctrl+Shift+Y.
      await frame.getByText("Sidebar", { exact: true }).click();
      await vi.waitFor(() => expect(keys).toEqual(["ctrl+b"]));
    } finally {
      window.removeEventListener("keydown", listen);
    }
  });

  // Two foreign senders are tried: the app's own window posting to itself, and a second iframe.
  // Both send messages that would be valid from the mounted frame.
  it("ignores messages from any window but its own frame", async () => {
    const onContentHeight = vi.fn();
    const onDeclinePlaced = vi.fn();
    mount({ html: "<p style='height:50px'>x</p>", onContentHeight, onDeclinePlaced });
    // A height from the real page proves that the message path works; without it the absence
    // checked below would prove nothing.
    await vi.waitFor(() => expect(onContentHeight).toHaveBeenCalled());
    onContentHeight.mockClear();
    window.postMessage({ type: "qv:size", height: 999 }, "*");
    const other = document.createElement("iframe");
    other.srcdoc = "<script>parent.postMessage({type:'qv:decline-placed',placed:false},'*')</script>";
    document.body.append(other);
    // Leaves the second iframe time to load and post before the handlers are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    other.remove();
    // The page may still report heights of its own in the meantime, so the check names the forged
    // 999 instead of demanding no call.
    expect(onContentHeight).not.toHaveBeenCalledWith(999);
    expect(onDeclinePlaced).not.toHaveBeenCalled();
  });

  // The page notes its load time and puts it in each report. A reload would run the script again
  // and send a second "loaded" report.
  it("restyles the page when the theme changes, without reloading it", async () => {
    mount({
      html: `<p>styled</p><script>var loadedAt=Date.now();var style=document.getElementById('qv-html-render-theme');
new MutationObserver(function(){parent.postMessage({type:'test-out',text:(/--font-mono:QvTestMono;/.test(style.textContent)?'restyled ':'other ')+loadedAt},'*')}).observe(style,{childList:true,characterData:true,subtree:true});
parent.postMessage({type:'test-out',text:'loaded '+loadedAt},'*')</script>`,
    });
    await vi.waitFor(() => expect(reports.some((text) => text.startsWith("loaded "))).toBe(true));
    // Cuts off "loaded ", which is seven characters long, and keeps the time.
    const loadedAt = reports.find((text) => text.startsWith("loaded "))!.slice(7);
    // Changing a variable on the app's root is the theme change; the page watches its theme style
    // element for the new value.
    document.documentElement.style.setProperty("--font-mono", "QvTestMono");
    // The same load time in this report shows that the document which loaded first is the one that
    // was restyled.
    await reported(`restyled ${loadedAt}`);
    expect(reports.filter((text) => text.startsWith("loaded "))).toHaveLength(1);
  });
});

/** A waiting page with one button; it reports each outcome, and the decline's state after each answer state. */
const ANSWER_PAGE = `<!doctype html><body style="margin:0">
<button class="qv-button" id="send" onclick="run(quorvane.submit({v:1}, 'Chose 1'))">Send</button>
<script>
function out(text){parent.postMessage({type:'test-out',text:text},'*')}
function decline(){var d=document.querySelector('[data-qv-decline]');return d?(d.disabled?'disabled':'enabled'):'none'}
function run(p){p.then(function(){out('ok '+JSON.stringify(quorvane.answer)+' decline '+decline())},function(e){out('refused '+e.message)})}
window.addEventListener('message',function(e){if(e.data&&e.data.type==='qv:answer-state')setTimeout(function(){out('state '+e.data.waiting+' decline '+decline())},0)});
window.addEventListener('load',function(){out('answer '+JSON.stringify(quorvane.answer))});
</script></body>`;

describe("HtmlRenderFrame answers and declines", () => {
  // Null stands for no answer yet; the page then sees `quorvane.answer` as undefined.
  const waiting = { waiting: true, answer: null };

  // The handler fails with an error, then with a plain string, and then succeeds. The page's
  // promise must reject with the error's message or the string itself, and a refusal must leave
  // the page able to submit again.
  it("tells the page why its answer failed, and answers it once the answer went through", async () => {
    const onSubmit = vi
      .fn<(submission: { summary: string; data: unknown }) => Promise<void>>()
      .mockRejectedValueOnce(new Error("The agent stopped waiting"))
      .mockRejectedValueOnce("plain refusal")
      .mockResolvedValueOnce(undefined);
    const { frame } = mount({ html: ANSWER_PAGE, onSubmit, answerState: waiting });
    await reported("answer undefined");
    const send = frame.getByRole("button", { name: "Send" });
    await send.click();
    await reported("refused The agent stopped waiting");
    await send.click();
    await reported("refused plain refusal");
    await send.click();
    // By the time the promise resolves, the page already holds the data it sent as its answer, and
    // its decline button is gone.
    await reported('ok {"v":1} decline none');
    expect(onSubmit).toHaveBeenCalledTimes(3);
  });

  // The first click happens with no `onDecline` handler, so the decline is refused. The app then
  // sends the waiting state again, which enables the button once more.
  it("hands a clicked decline to onDecline, and gives a refused one its state back so it can be pressed again", async () => {
    const { frame, rerender } = mount({ html: ANSWER_PAGE, answerState: waiting });
    const decline = frame.getByRole("button", { name: "Decline" });
    await decline.click();
    await reported("state true decline enabled");
    const onDecline = vi.fn();
    // Drops the reports of the refused round, so what follows belongs to the accepted decline.
    reports = [];
    rerender({ onDecline, answerState: waiting });
    await decline.click();
    await vi.waitFor(() => expect(onDecline).toHaveBeenCalledTimes(1));
    // The decline went to the app: the page hears nothing until the app's state changes.
    rerender({ onDecline, answerState: { waiting: false, answer: "declined" } });
    await reported("state false decline none");
  });

  // A platform that says there is no gesture blocks the decline. One without `userActivation`
  // cannot tell, and there the decline goes through instead of being lost.
  it.each([
    ["reports no gesture", { isActive: false }, 0],
    ["reports none at all", undefined, 1],
  ])(
    "a decline posted while the platform %s reaches onDecline %i times",
    async (_label, activation, calls) => {
      // With the value undefined, the own property makes the platform look as if it had no such
      // API.
      Object.defineProperty(navigator, "userActivation", { value: activation, configurable: true });
      try {
        const onDecline = vi.fn();
        mount({
          html: `<p>x</p><script>window.addEventListener('message',function(e){if(e.data&&e.data.type==='qv:answer-state')parent.postMessage({type:'test-out',text:'state again'},'*')});
window.addEventListener('load',function(){setTimeout(function(){parent.postMessage({type:'qv:decline'},'*');parent.postMessage({type:'test-out',text:'declined'},'*')},50)})</script>`,
          onDecline,
          answerState: waiting,
        });
        // The page posts its decline just before this report, so the decline has reached the app
        // by now.
        await reported("declined");
        // A refused decline gives the page its state back (after the one it got at load).
        if (calls === 0)
          await vi.waitFor(() => expect(reports.slice(reports.indexOf("declined"))).toContain("state again"));
        else await vi.waitFor(() => expect(onDecline).toHaveBeenCalledTimes(1));
        // The waits above come first so that the zero is counted after the app has dealt with the
        // decline, not before.
        expect(onDecline).toHaveBeenCalledTimes(calls);
      } finally {
        // Uncovers the prototype's getter again, also after a failure, so later tests see real
        // gestures.
        delete (navigator as { userActivation?: unknown }).userActivation;
      }
    },
  );

  // The answer is in place before the page's load handler runs, so a page can draw its earlier
  // choice from the start.
  it("starts a page with its earlier answer", async () => {
    mount({ html: ANSWER_PAGE, answerState: { waiting: false, answer: { v: 2 } } });
    await reported('answer {"v":2}');
  });
});

describe("HtmlRenderFrame links, pointer, selections and the evaluation bridge", () => {
  // Both the desktop bridge on `window` and the selection store outlive an unmounted component, so
  // they are reset here in addition to the file's general cleanup.
  afterEach(() => {
    delete (window as { __QUORVANE_DESKTOP__?: unknown }).__QUORVANE_DESKTOP__;
    frameSelectionStore.report(null);
  });

  // These requests skip the page API and its checks, so the refusals must come from the app's
  // side. The page numbers its requests from one, which makes the first click "raw-1", and the
  // reply carries the same id.
  it.each([
    {
      name: "while the page is not waiting",
      waiting: false,
      button: "Raw",
      answer: "raw-1: This page is not waiting for an answer",
    },
    {
      name: "without a summary",
      waiting: true,
      button: "Empty",
      answer: "raw-1: summary is required: the choice in a few words",
    },
    { name: "with a summary while waiting", waiting: true, button: "Raw", answer: "raw-1: ok" },
  ])("judges a submit posted around the page API $name itself", async ({ waiting, button, answer }) => {
    const onSubmit = vi.fn(async () => {});
    const { frame } = mount({ html: RAW_PAGE, onSubmit, answerState: { waiting, answer: null } });
    await reported("loaded");
    await frame.getByRole("button", { name: button }).click();
    await reported(answer);
    // The list of calls is compared whole: one call with the message text as summary and the
    // `quorvane/data` entry as data, or none at all after a refusal.
    expect(onSubmit.mock.calls).toEqual(
      answer.endsWith("ok") ? [[{ summary: "Chose 2", data: { v: 2 } }]] : [],
    );
  });

  // Rendered without `mount`, because the frame needs a scrolling parent. The content is 1150
  // pixels high in a 200 pixel box, so there is ample room for a step.
  it("scrolls the chat around the frame by the direction its page asks for", async () => {
    const html = `<!doctype html><body style="margin:0"><button onclick="parent.postMessage({type:'qv:scroll',direction:'down'},'*')">Down</button><button onclick="parent.postMessage({type:'qv:scroll',direction:'up'},'*')">Up</button><script>window.addEventListener('load',function(){parent.postMessage({type:'test-out',text:'loaded'},'*')});</script></body>`;
    render(
      <div data-testid="chat" style={{ height: 200, overflowY: "auto" }}>
        <HtmlRenderFrame partId="prt_1" html={html} title="Test page" style={{ height: 150 }} />
        <div style={{ height: 1000 }} />
      </div>,
    );
    const chat = document.querySelector<HTMLElement>('[data-testid="chat"]')!;
    const frame = page.frameLocator(page.getByTitle("Test page"));
    await reported("loaded");
    await frame.getByRole("button", { name: "Down" }).click();
    // One request moves the chat by 80 pixels, and the opposite one brings it back to the top.
    await vi.waitFor(() => expect(chat.scrollTop).toBe(80));
    await frame.getByRole("button", { name: "Up" }).click();
    await vi.waitFor(() => expect(chat.scrollTop).toBe(0));
  });

  it("opens a link posted around the page API only for a web address", async () => {
    const opened: string[] = [];
    // Records the addresses handed to the desktop app, so the test opens nothing.
    (window as { __QUORVANE_DESKTOP__?: unknown }).__QUORVANE_DESKTOP__ = {
      openExternal: async (address: string) => void opened.push(address),
    };
    const { frame } = mount({ html: RAW_LINK_PAGE });
    await reported("loaded");
    // The script address is posted first, so if it were let through it would stand ahead of the
    // web address in the list.
    await frame.getByRole("button", { name: "JS" }).click();
    await frame.getByRole("button", { name: "Web" }).click();
    await vi.waitFor(() => expect(opened).toEqual(["https://example.com/raw"]));
  });

  // Here the page has ordinary links and no code of its own that posts. Running the script address
  // would send the report "ran".
  it("opens a clicked web link outside the app and never a script address", async () => {
    const opened: string[] = [];
    (window as { __QUORVANE_DESKTOP__?: unknown }).__QUORVANE_DESKTOP__ = {
      openExternal: async (address: string) => void opened.push(address),
    };
    const { frame } = mount({
      html: `<body style="margin:0"><a href="javascript:parent.postMessage({type:'test-out',text:'ran'},'*')">Script</a><br><a href="https://example.com/docs?a=1">Docs</a></body>`,
    });
    await frame.getByText("Script").click();
    await frame.getByText("Docs").click();
    await vi.waitFor(() => expect(opened).toEqual(["https://example.com/docs?a=1"]));
    // Checked after the second link has opened, so the earlier click on the script link has had
    // its time to act.
    expect(reports).not.toContain("ran");
  });

  // The page watches the attribute on its root element and reports whether it is there after a
  // change.
  it("marks the page's root while the pointer is over the frame", async () => {
    mount({
      html: `<body style="margin:0;height:200px"><p>hover me</p><script>new MutationObserver(function(){parent.postMessage({type:'test-out',text:'pointer '+document.documentElement.hasAttribute('data-qv-pointer')},'*')}).observe(document.documentElement,{attributes:true,attributeFilter:['data-qv-pointer']});
window.addEventListener('load',function(){parent.postMessage({type:'test-out',text:'loaded'},'*')})</script></body>`,
    });
    await reported("loaded");
    // The test runner scales its page, so the pointer is moved by events on the frame element.
    fireEvent.pointerOver(frameElement());
    await reported("pointer true");
    // Naming the body as the related target says that the pointer went out of the frame, not to
    // something inside it.
    fireEvent.pointerOut(frameElement(), { relatedTarget: document.body });
    await reported("pointer false");
  });

  // The page sends back whatever text the test asks it to select, with a fixed rectangle and an
  // anchor that has neither suffix nor start.
  it("shows the chat's actions for a page's selection with an anchor into the page, and hides them for white space", async () => {
    const html = `<body style="margin:0"><script>window.addEventListener('message',function(e){if(e.data&&e.data.type==='select')parent.postMessage({type:'qv:selection',text:e.data.text,rect:{x:1,y:2,width:30,height:10},anchor:{text:e.data.text,prefix:'before '}},'*')});
window.addEventListener('load',function(){parent.postMessage({type:'test-out',text:'loaded'},'*')})</script></body>`;
    mount({ html, partId: "prt_sel" });
    await reported("loaded");
    const ask = (text: string) => frameElement().contentWindow?.postMessage({ type: "select", text }, "*");
    ask("  the passage  ");
    await vi.waitFor(() => expect(frameSelectionStore.get()?.text).toBe("the passage"));
    const shown = frameSelectionStore.get()!;
    expect(shown.frame).toBe(frameElement());
    // The anchor's text is trimmed like the selection, the fields the page left out become "" and
    // 0, and the part id comes from the frame's props, not from the page.
    expect(shown.anchor).toEqual({
      text: "the passage",
      prefix: "before ",
      suffix: "",
      start: 0,
      page: { partId: "prt_sel" },
    });
    const box = frameElement().getBoundingClientRect();
    // The page measures from its own top left corner, so the frame's position is added: y 2 and
    // height 10 become a top of 2 and a bottom of 12 below the frame's top.
    expect(shown.rect).toEqual({ top: box.top + 2, bottom: box.top + 12, left: box.left + 1, width: 30 });
    // Three spaces trim to nothing, which clears the selection shown before.
    ask("   ");
    await vi.waitFor(() => expect(frameSelectionStore.get()).toBeNull());
  });

  // A result must survive being posted between windows: undefined is sent as null, and a function,
  // which cannot be cloned, comes back as a failure. The match on that error is partial because
  // the rest of the text is the browser's own.
  it.each([
    ["a value", "1 + 1", { ok: true, value: 2 }],
    ["nothing, as null", "undefined", { ok: true, value: null }],
    ["an awaited promise", "Promise.resolve('later')", { ok: true, value: "later" }],
    ["a thrown error's message", "throw new Error('broke')", { ok: false, value: "broke" }],
    ["a rejection without a message, as its text", "Promise.reject('no')", { ok: false, value: "no" }],
    [
      "a value that cannot be posted, as that failure",
      "(function(){})",
      { ok: false, value: expect.stringContaining("could not be cloned") },
    ],
  ])("the evaluation bridge answers %s", async (_label, code, expected) => {
    mount({
      html: "<p>page</p><script>window.addEventListener('load',function(){parent.postMessage({type:'test-out',text:'loaded'},'*')})</script>",
    });
    // Code sent before the page has loaded could find no listener there, and the answer would
    // never come.
    await reported("loaded");
    const answers: unknown[] = [];
    const listen = (event: MessageEvent) => {
      // Keeps the bridge's results and leaves out other messages that reach the same window.
      if (event.data?.channel === EVAL_CHANNEL && event.data.type === "result") answers.push(event.data);
    };
    window.addEventListener("message", listen);
    try {
      frameElement().contentWindow?.postMessage({ channel: EVAL_CHANNEL, type: "eval", id: "e1", code }, "*");
      // The whole list is compared, so a second answer or a different id also fails the case.
      await vi.waitFor(() =>
        expect(answers).toEqual([{ channel: EVAL_CHANNEL, type: "result", id: "e1", ...expected }]),
      );
    } finally {
      window.removeEventListener("message", listen);
    }
  });
});
