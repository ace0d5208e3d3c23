/*
 * Loads a shared HTML page into the real nested frames in a browser and checks how answers and the
 * locale travel between that page and the host window. The stored page waits for an init message,
 * reports what it was told and then submits an answer; its reports return to the test window and
 * gather in `reports`, which the assertions poll. Client methods are stubbed, so a submission runs
 * through the relay, the confirm dialog and the callback without a host. The last tests check the
 * document and relay script builders on plain strings.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import type { ReceivedPage } from "../../contracts/client.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { buildReceivedPageDocument, fillRelayScript } from "./receivedFrames.ts";
import { ReceivedPageFrame } from "./ReceivedPageFrame.tsx";
import { buildHtmlShareDocument } from "./shareDocument.ts";
import { shareClient } from "../../clients/share.ts";
import { i18nStore } from "../../i18n/store.ts";

const metrics = { rem: 16, text: 14, sans: "sans-serif", mono: "monospace" };
/** A shared HTML page that answers through `quorvane.submit` once told it may, and reports what it learnt. */
const stored = buildHtmlShareDocument(
  `<body><script>function out(t){parent.parent.postMessage({type:'test-out',text:t},'*')}
window.addEventListener('message',function(e){if(!e.data||e.data.type!=='init')return;
out('init '+e.data.locale+' '+e.data.wantsAnswer+' '+JSON.stringify(e.data.answer===undefined?null:e.data.answer)+' '+JSON.stringify(window.quorvane.answer===undefined?null:window.quorvane.answer));
setTimeout(function(){quorvane.submit({pick:2},'The second').then(function(){out('sent')},function(e){out('refused: '+e.message)})},0)})</script></body>`,
  buildFrameTheme(quorvaneLightTheme, metrics),
  buildFrameTheme(quorvaneDarkTheme, metrics),
);

let reports: string[] = [];
/**
 * The stored page posts to `parent.parent`: it sits in the inner frame, so two levels up is this
 * window. Other messages, such as the submissions themselves, arrive here too and are skipped by
 * their type.
 */
const collect = (event: MessageEvent) => {
  if (event.data?.type === "test-out") reports.push(event.data.text);
};
/**
 * Each test assigns its stub onto the shared client; `afterEach` copies these properties back.
 */
const original = { ...shareClient };

beforeEach(() => {
  reports = [];
  window.addEventListener("message", collect);
});
afterEach(() => {
  window.removeEventListener("message", collect);
  cleanup();
  Object.assign(shareClient, original);
});

/**
 * Defaults describe a page that waits for its first answer; a test passes just the fields it
 * changes.
 */
function mount(
  fields: { takesAnswer?: boolean; answer?: unknown; onAnswered?: (page: ReceivedPage) => void } = {},
) {
  render(
    <div style={{ height: 200 }}>
      <ReceivedPageFrame
        receivedId="rcv_1"
        html={stored}
        title="Shared"
        takesAnswer={fields.takesAnswer ?? true}
        answer={fields.answer ?? null}
        onAnswered={fields.onAnswered ?? (() => {})}
      />
    </div>,
  );
}

describe("ReceivedPageFrame", () => {
  it("asks before it sends the page's answer to the sharer, and tells the page the outcome", async () => {
    const submit = vi.fn(async () => ({ id: "rcv_1", status: "answered" as const }));
    shareClient.submitReceivedPageAnswer = submit;
    const onAnswered = vi.fn();
    mount({ onAnswered });
    await vi.waitFor(() => expect(reports.some((text) => text.startsWith("init "))).toBe(true));
    // With no earlier answer the init message leaves the field out, and the script prints null for
    // undefined, both for the message and for `window.quorvane.answer`.
    expect(reports.find((text) => text.startsWith("init "))).toBe("init en true null null");
    // Accepts either dialog role: when no alertdialog turns up before the query times out, the
    // plain dialog is looked for.
    const dialog = await screen.findByRole("alertdialog").catch(() => screen.findByRole("dialog"));
    expect(dialog.textContent).toContain("The second");
    // The dialog is still open here, so this proves the client call waits for the user and does
    // not merely follow the submit.
    expect(submit).not.toHaveBeenCalled();
    (await screen.findByRole("button", { name: "Send" })).click();
    // The page reports "sent" when its `submit` promise resolves, so this covers the way back
    // through both frames.
    await vi.waitFor(() => expect(reports).toContain("sent"));
    expect(submit).toHaveBeenCalledWith("rcv_1", { data: { pick: 2 }, summary: "The second" });
    expect(onAnswered).toHaveBeenCalledWith({ id: "rcv_1", status: "answered" });
  });

  it("refuses a submit of a page that takes no answer, without asking", async () => {
    const submit = vi.fn();
    shareClient.submitReceivedPageAnswer = submit;
    mount({ takesAnswer: false, answer: { pick: 1 } });
    await vi.waitFor(() => expect(reports.some((text) => text.startsWith("init "))).toBe(true));
    // The earlier answer shows up twice: in the init message and on `window.quorvane`, where the
    // page's own script can read it.
    expect(reports.find((text) => text.startsWith("init "))).toBe('init en false {"pick":1} {"pick":1}');
    await vi.waitFor(() => expect(reports).toContain("refused: This page is not waiting for an answer"));
    // Checked after the refusal has arrived; any earlier, a dialog might simply not have been
    // rendered yet.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(submit).not.toHaveBeenCalled();
  });
});

describe("ReceivedPageFrame and the locale", () => {
  it("sends init again with a new locale, without reloading the page", async () => {
    shareClient.submitReceivedPageAnswer = vi.fn();
    mount({ takesAnswer: false });
    await vi.waitFor(() => expect(reports.filter((text) => text.startsWith("init "))).toHaveLength(1));
    // The listener is added after the first init, which follows the first load, so a call would
    // mean the frame was loaded again.
    const loads = vi.fn();
    document.querySelector("iframe")!.addEventListener("load", loads);
    const before = i18nStore.getState().locale;
    try {
      i18nStore.setState({ locale: "fr" });
      await vi.waitFor(() => expect(reports).toContain("init fr false null null"));
      expect(loads).not.toHaveBeenCalled();
    } finally {
      // The locale store is shared by the tests, so it is put back even when an assertion throws.
      i18nStore.setState({ locale: before });
    }
  });
});

describe("received page documents", () => {
  it("puts the policy first and an earlier answer as page data that cannot end its element", () => {
    // A policy in a meta element does not cover content that comes before it, so it has to precede
    // the stored markup. The answer holds a closing script tag to try the escaping.
    const doc = buildReceivedPageDocument("<title>x</title><p>hi</p>", { note: "</script><b>" });
    expect(doc.startsWith('<!doctype html><html><head><meta http-equiv="Content-Security-Policy"')).toBe(
      true,
    );
    // The match ends at the first closing script tag, as an HTML parser would. An unescaped tag in
    // the answer would cut the JSON short; written without "<", it parses back to the same text.
    const data = /<script type="application\/json" id="qv-page-answer">([\s\S]*?)<\/script>/.exec(doc)?.[1];
    expect(data).not.toContain("<");
    expect(JSON.parse(data!)).toEqual({ note: "</script><b>" });
  });

  it("replaces only the first placeholder of each kind, literally", () => {
    // `$&` in a replacement string normally inserts the matched text, so its survival shows the
    // value goes in literally. The second `__HOST__` stays, as just the first of each kind is
    // filled, and "<" becomes an escape so the text cannot end a script element.
    expect(fillRelayScript("a=__REFUSAL__;b=__HOST__;c=__HOST__", "No $& </script>")).toBe(
      'a="No $& \\u003c/script>";b="quorvane-page-relay";c=__HOST__',
    );
  });
});
