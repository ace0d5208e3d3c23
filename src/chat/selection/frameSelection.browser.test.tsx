import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { HtmlRenderFrame } from "../../content/pages/HtmlRenderFrame.tsx";
import { frameSelectionStore } from "./frameSelection.ts";
import { TextSelectionActions } from "./TextSelectionActions.tsx";

afterEach(() => {
  cleanup();
  frameSelectionStore.report(null);
});

/** A page that selects its paragraph once loaded, and clears its selection when the host asks. */
const PAGE = `<!doctype html><body style="margin:0"><div style="height:120px"></div>
<p id="p">The plan has three steps</p>
<script>window.addEventListener('load',function(){
  var s=getSelection();var r=document.createRange();r.selectNodeContents(document.getElementById('p'));
  s.removeAllRanges();s.addRange(r);
});</script></body>`;

function Chat() {
  const container = useRef<HTMLDivElement | null>(null);
  return (
    <>
      <div ref={container} data-message-id="msg_7" style={{ paddingTop: 40 }}>
        <HtmlRenderFrame partId="prt_1" html={PAGE} title="Plan" style={{ height: 300, width: 400 }} />
      </div>
      <TextSelectionActions
        containerRef={container}
        readingKey="ses_1"
        canReadAloud={false}
        uiRenderSelection
        directoryOf={() => "/w"}
        focusComposer={() => {}}
      />
    </>
  );
}

describe("a selection inside a framed page", () => {
  it("shows the chat's selection actions over it, and dropping it clears the frame's selection", async () => {
    render(<Chat />);
    const selection = await vi.waitFor(() => {
      const found = frameSelectionStore.get();
      if (!found) throw new Error("no selection reported yet");
      return found;
    });
    expect(selection).toMatchObject({ text: "The plan has three steps", messageId: "msg_7" });
    // Its quote remembers the page, so the quote can lead back into it and be marked there.
    expect(selection.anchor?.page).toEqual({ partId: "prt_1" });
    const frame = document.querySelector("iframe") as HTMLIFrameElement;
    // The rectangle is the window's: the frame's place plus the paragraph's place inside it.
    expect(selection.rect.top).toBeGreaterThan(frame.getBoundingClientRect().top + 100);
    const bar = await vi.waitFor(() => {
      const found = document.querySelector("[data-text-selection-actions]");
      if (!found) throw new Error("no actions yet");
      return found as HTMLElement;
    });
    expect(bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(selection.rect.top + 1);
    selection.clear();
    // The frame clears its selection and reports it empty: the actions go.
    await vi.waitFor(() => expect(document.querySelector("[data-text-selection-actions]")).toBeNull());
    expect(frameSelectionStore.get()).toBeNull();
  });
});
