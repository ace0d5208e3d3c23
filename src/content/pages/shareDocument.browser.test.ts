/*
 * Runs a shared page in a real sandboxed iframe and checks what happens to an answer submitted
 * while the page is still being parsed. The test plays the host: it collects the messages the
 * frame posts, sends the init by hand and, where an answer is wanted, confirms the submit. The
 * page reports how its promise ended through a test-out message, which the last assertion reads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_HOST_TAG } from "../../contracts/page-frames.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { buildHtmlShareDocument } from "./shareDocument.ts";

const metrics = { rem: 16, text: 14, sans: "sans-serif", mono: "monospace" };
/** A page that answers while it is still being read, before its host can have sent the init. */
const EARLY_ANSWER = buildHtmlShareDocument(
  `<body><script>quorvane.submit({pick:1},'First').then(
function(){parent.postMessage({type:'test-out',text:'sent'},'*')},
function(e){parent.postMessage({type:'test-out',text:'refused: '+e.message},'*')})</script></body>`,
  buildFrameTheme(quorvaneLightTheme, metrics),
  buildFrameTheme(quorvaneDarkTheme, metrics),
);

/**
 * Shared by the listener and the assertions; afterEach empties it and removes the frames, so a
 * late message of one case does not count in the next.
 */
let heard: unknown[] = [];
const listen = (event: MessageEvent) => void heard.push(event.data);
afterEach(() => {
  window.removeEventListener("message", listen);
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
  heard = [];
});

/**
 * The listener is attached before the frame exists, so even a message posted during parsing is
 * heard. The load promise is likewise created before srcdoc is set.
 */
async function loadedFrame(): Promise<HTMLIFrameElement> {
  window.addEventListener("message", listen);
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", "allow-scripts");
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.srcdoc = EARLY_ANSWER;
  document.body.append(frame);
  await loaded;
  return frame;
}

describe("a shared page answered before its host's init", () => {
  it.each([
    [true, "sent"],
    [false, "refused: This page is not waiting for an answer"],
  ])("waits for the init; wanting an answer %s, it ends %s", async (wantsAnswer, outcome) => {
    const frame = await loadedFrame();
    // Nothing is decided before the host has told the page whether it takes an answer.
    expect(heard).toEqual([]);
    frame.contentWindow!.postMessage({ source: PAGE_HOST_TAG, type: "init", wantsAnswer, locale: "en" }, "*");
    if (wantsAnswer) {
      await vi.waitFor(() =>
        expect(heard).toContainEqual({
          type: "submit",
          summary: "First",
          data: { pick: 1 },
          verified: false,
        }),
      );
      // The page's promise resolves on this confirmation; the submit message alone leaves it
      // pending.
      frame.contentWindow!.postMessage(
        { source: PAGE_HOST_TAG, type: "submit-result", ok: true, error: null },
        "*",
      );
    }
    await vi.waitFor(() => expect(heard).toContainEqual({ type: "test-out", text: outcome }));
  });
});
