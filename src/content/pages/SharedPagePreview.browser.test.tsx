import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import type { ShareGroup } from "../../contracts/share.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { SharedPageCard } from "./SharedPageCard.tsx";
import { buildHtmlShareDocument } from "./shareDocument.ts";
import { shareClient } from "../../clients/share.ts";

const metrics = { rem: 16, text: 14, sans: "sans-serif", mono: "monospace" };
/** The stored document: it reports its init, tries to answer, and reports what the host said. */
const stored = buildHtmlShareDocument(
  `<body><script>function out(t){parent.postMessage({type:'test-out',text:t},'*')}
window.addEventListener('message',function(e){if(!e.data||e.data.type!=='init')return;
out('init '+e.data.locale+' '+e.data.wantsAnswer);
setTimeout(function(){quorvane.submit({pick:1},'First').then(function(){out('sent')},function(e){out('refused: '+e.message)})},0)})</script>
<button id="go">Go</button></body>`,
  buildFrameTheme(quorvaneLightTheme, metrics),
  buildFrameTheme(quorvaneDarkTheme, metrics),
);

const ready: ShareGroup = {
  documentState: "ready",
  summary: null,
  expectAnswer: true,
  expiresAt: null,
  recipients: [],
};

let reports: string[] = [];
const toasts: AppToast[] = [];
const collect = (event: MessageEvent) => {
  if (event.data?.type === "test-out") reports.push(event.data.text);
};
const original = { ...shareClient };
let restoreNotifier = () => {};

beforeEach(() => {
  reports = [];
  toasts.length = 0;
  window.addEventListener("message", collect);
  restoreNotifier = notifierPort.install({
    show: (toast) => void toasts.push(toast),
    dismiss: () => undefined,
  });
});
afterEach(() => {
  window.removeEventListener("message", collect);
  restoreNotifier();
  cleanup();
  Object.assign(shareClient, original);
});

describe("the share card's page", () => {
  it("lists a UI page's questions", async () => {
    shareClient.loadShareGroup = vi.fn(async () => ({ ...ready, documentState: "preparing" as const }));
    shareClient.uploadSharePage = vi.fn(async () => ready);
    render(
      <SharedPageCard
        page={{
          sessionId: "s",
          callId: "c",
          title: "Lunch",
          html: "",
          ui: 'root = Stack([Choice("dish", "Which dish?", ["Noodles", "Rice"]), Input("note", "Anything else?")])',
        }}
        plainPage={null}
      />,
    );
    // The question reader is a chunk of its own, loaded on first use.
    expect(await screen.findByText("Which dish?", undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText("Anything else?")).toBeTruthy();
  });

  it("opens the stored document in a preview that gets its init and refuses to send", async () => {
    shareClient.loadShareGroup = vi.fn(async () => ready);
    const openStored = vi.fn(async () => stored);
    shareClient.openStoredSharePage = openStored;
    render(
      <SharedPageCard
        page={{ sessionId: "s", callId: "c", title: "Lunch", html: "<p>x</p>", summary: "Where we eat" }}
        plainPage={null}
      />,
    );
    expect(screen.getByText("Where we eat")).toBeTruthy();
    (await screen.findByRole("button", { name: "Open" })).click();
    const frame = await vi.waitFor(() => {
      const found = document.querySelector("iframe[data-shared-page-preview]");
      if (!found) throw new Error("no preview yet");
      return found;
    });
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(openStored).toHaveBeenCalledWith("s", "c");
    await vi.waitFor(() => expect(reports).toContain("init en true"), { timeout: 5000 });
    await vi.waitFor(() =>
      expect(reports).toContain("refused: This is a preview: answers are not sent from here"),
    );
    expect(reports).not.toContain("sent");
    expect(toasts).toContainEqual(expect.objectContaining({ kind: "info" }));
  });
});
