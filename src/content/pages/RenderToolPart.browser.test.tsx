/*
 * Mounts the render tool's chat part through the tool part view and checks what a user meets: the
 * status line, the decline, the full-screen dialog, the scroll request and the inlined images.
 * Each case builds a part by hand, puts replacement functions on the shared client objects, and
 * renders inside the providers it needs. Whether a page still waits depends on the pending store
 * and the session status together, so the session cases feed both in. The clients and the store
 * are module-wide objects, so every change to them has to be undone after each test.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { defaultToolPartServices, ToolPartServicesProvider } from "../../chat/tools/part/services.tsx";
import { AppToolPartView } from "../../chat/tools/secrets/AppToolPartView.tsx";
import type { ReactNode } from "react";
import { ChatSessionContext } from "../../chat/permissions/card/chat-context.ts";
import type { ToolPart } from "../../sync/model/types.ts";
import { pendingRequestsStore } from "../../sync/pending/index.ts";
import { SyncContext, type SyncContextValue } from "../../sync/provider/selectorHooks.ts";
import { inlineImageDeps } from "./inlinePageImages.ts";
import { pageClient } from "../../clients/pages.ts";
import { shareClient } from "../../clients/share.ts";

/**
 * A shallow copy of the client's functions, taken before a test replaces one. Assigning it back
 * restores them on the same object that the component imports; a new object would not reach the
 * component.
 */
const original = { ...pageClient };
afterEach(() => {
  // Unmounting comes first, so that no mounted component reacts to the restored client or the
  // emptied store.
  cleanup();
  Object.assign(pageClient, original);
  pendingRequestsStore.setState({ bySession: new Map() });
});

/**
 * A running call that asks for an answer, which the view resolves to a waiting page. The part id
 * and the call id differ on purpose: pending pages and answers go by call id, while frame heights
 * and scroll requests go by part id.
 */
const waitingPart = (html: string): ToolPart => ({
  id: "prt_page",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_1",
  tool: "quorvane_render",
  state: { status: "running", input: { html, title: "Plan", awaitAnswer: true }, time: { start: 0 } },
});

/**
 * Renders without a sync context, so the session never counts as idle and the page keeps waiting
 * although the pending store is empty.
 */
function view(part: ToolPart) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w" }}>
      <div style={{ width: 600 }}>
        <AppToolPartView part={part} />
      </div>
    </ToolPartServicesProvider>,
  );
}

describe("RenderToolPart with an HTML page", () => {
  // The page has no button of its own, so the control outside the frame must appear once the frame
  // reports that it placed none. The part stays "running" throughout; the switch to "declined"
  // therefore comes from the component's local state and not from a new record.
  it("offers its own decline below a page without buttons, and shows the decline at once", async () => {
    const answer = vi.fn(async () => {});
    pageClient.answerPage = answer;
    const { container } = view(waitingPart("<p>Read this plan.</p>"));
    expect(container.querySelector('[data-html-render-status="waiting"]')?.textContent).toBe(
      "Waiting for your answer",
    );
    const decline = await screen.findByRole("button", { name: "Decline" });
    decline.click();
    await waitFor(() =>
      expect(
        container.querySelector("[data-html-render-status]")?.getAttribute("data-html-render-status"),
      ).toBe("declined"),
    );
    // The directory is the one given to the services provider, and the call is named by its call
    // id, not by the part id.
    expect(answer).toHaveBeenCalledWith(
      { sessionId: "ses_1", callId: "call_1", directory: "/w" },
      { declined: true },
    );
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
  });

  it("leaves the decline to the page when it has a qv-button", async () => {
    const { container } = view(waitingPart("<button class='qv-button'>Go</button>"));
    // Waiting for full opacity makes sure that the frame has been shown before the absence of the
    // outer decline is judged.
    await waitFor(() =>
      expect((container.querySelector("iframe") as HTMLIFrameElement).style.opacity).toBe("1"),
    );
    // An absence cannot be awaited, and it would also hold before the frame has reported anything.
    // The 300 ms leave time for a wrongly placed control to turn up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(container.querySelector("[data-page-decline]")).toBeNull();
  });

  // The frame is looked up inside the dialog, because the inline frame stays mounted behind it and
  // would satisfy a search of the whole document.
  it("opens the page full screen in a dialog titled with the page", async () => {
    view(waitingPart("<p>Wide</p>"));
    (await screen.findByRole("button", { name: "Full screen" })).click();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Plan");
    expect(dialog.querySelector("iframe[data-html-render-frame]")).not.toBeNull();
  });
});

describe("a waiting page and its session", () => {
  // The whole state is replaced, not merged, so the input carries only UI source and no html.
  const uiPart: ToolPart = {
    ...waitingPart(""),
    state: {
      status: "running",
      input: { ui: 'root = Stack([Button("Go", "go")])', title: "Plan", awaitAnswer: true },
      time: { start: 0 },
    },
  };

  // Fills the store with one pending page per call id. The component compares these ids with the
  // part's call id, so "call_1" makes the page live and an empty array leaves the session known
  // but without pages.
  function pending(callIds: string[]) {
    pendingRequestsStore.setState({
      bySession: new Map([
        [
          "ses_1",
          {
            directory: "/w",
            permissions: [],
            forms: [],
            pages: callIds.map((id) => ({ id, sessionID: "ses_1", title: "Plan" })),
          },
        ],
      ]),
    });
  }

  function sync(status: { type: string } | undefined, ready: boolean): SyncContextValue {
    const state = {
      session_status: status ? { ses_1: status } : {},
      sessionStatusReady: ready,
      sessionStatusInvalidated: {},
    };
    return {
      runtimeKey: "local",
      currentDirectory: () => "/w",
      subscribeDirectory: () => () => undefined,
      // The same state object comes back on each call, so snapshots stay equal between renders.
      getState: () => state as never,
      subscribe: () => () => undefined,
      history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
    };
  }

  // Supplies both the session status and the chat's reveal function; without the sync provider the
  // idle cases could not occur.
  function inChat(children: ReactNode, value: SyncContextValue, reveal: (id: string) => void) {
    return render(
      <SyncContext.Provider value={value}>
        <ChatSessionContext.Provider
          value={{
            sessionId: "ses_1",
            directory: "/w",
            parentOf: () => undefined,
            revealWaitingPage: reveal,
          }}
        >
          <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w" }}>
            <div style={{ width: 600 }}>{children}</div>
          </ToolPartServicesProvider>
        </ChatSessionContext.Provider>
      </SyncContext.Provider>,
    );
  }

  // The columns are the case name, pending call ids, session status, whether statuses were read,
  // the expected status line, and whether the page is live. Rows three and five differ only in the
  // read flag: with no status at all, an unread map keeps the page waiting and a read one makes it
  // unanswered.
  it.each([
    ["pending while the session works", ["call_1"], { type: "busy" }, true, "waiting", true],
    ["not yet pending while the session works", [], { type: "busy" }, true, "waiting", false],
    ["not pending before the statuses are read", [], undefined, false, "waiting", false],
    ["no longer pending once the session is idle", [], { type: "idle" }, true, "unanswered", false],
    ["no longer pending and the session has no status", [], undefined, true, "unanswered", false],
  ])("an HTML page %s", async (_name, calls, status, ready, shown, live) => {
    pending(calls);
    const reveal = vi.fn();
    const { container } = inChat(
      <AppToolPartView part={waitingPart("<p>Plan</p>")} />,
      sync(status, ready),
      reveal,
    );
    // Read right after rendering, without waiting, so the first paint must already show the right
    // status.
    expect(
      container.querySelector("[data-html-render-status]")?.getAttribute("data-html-render-status"),
    ).toBe(shown);
    expect(container.querySelector("[data-waiting-page]") !== null).toBe(live);
    // The reveal function receives the part id, even though the page was matched as pending by its
    // call id.
    if (live) await waitFor(() => expect(reveal).toHaveBeenCalledWith("prt_page"));
    else expect(reveal).not.toHaveBeenCalled();
  });

  // The first call comes from the mount effect at the starting height, the second after the frame
  // reports another one. The count is a lower bound because a frame may report more than once
  // while it settles.
  it("brings a live waiting HTML page into view again when its height changes", async () => {
    pending(["call_1"]);
    const reveal = vi.fn();
    inChat(
      <AppToolPartView part={waitingPart('<div style="height: 900px">tall</div>')} />,
      sync({ type: "busy" }, true),
      reveal,
    );
    await waitFor(() => expect(reveal.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    // Collapsing the calls into a set checks that each of them named this part, whatever their
    // number.
    expect(new Set(reveal.mock.calls.map(([id]) => id))).toEqual(new Set(["prt_page"]));
  });

  // With no pending page and an idle session the ask turns into "unanswered", so the component
  // passes no decline control to the page.
  it("a UI page left waiting by an idle session takes no answer and says so", async () => {
    pending([]);
    const { container } = inChat(<AppToolPartView part={uiPart} />, sync({ type: "idle" }, true), vi.fn());
    expect(container.querySelector("[data-html-render-status]")?.textContent).toBe("Not answered");
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
  });
});

describe("RenderToolPart with project images", () => {
  // This group changes two more shared objects, so it keeps its own copies and restores them in
  // addition to the file-wide cleanup.
  const imageDeps = { ...inlineImageDeps };
  const shares = { ...shareClient };
  afterEach(() => {
    Object.assign(inlineImageDeps, imageDeps);
    Object.assign(shareClient, shares);
  });
  // Four bytes are enough, since nothing here has to decode the picture. In base64 the first three
  // become "iVBO" and the last one "Rw==", which gives the data URL expected below.
  const pixel = new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });
  // The id ends in the number of extra inputs: "prt_img_0" for the plain page, "prt_img_1" for the
  // shared one. State kept per part id, such as the frame height, thus does not pass from one case
  // to the other.
  const withImage = (extra: Record<string, unknown> = {}): ToolPart => ({
    ...waitingPart('<p>Chart</p><img src="out/chart.png">'),
    id: `prt_img_${Object.keys(extra).length}`,
    state: {
      status: "running",
      input: { html: '<p>Chart</p><img src="out/chart.png">', title: "Plan", awaitAnswer: true, ...extra },
      time: { start: 0 },
    },
  });
  // Replaces the steps between an image source and its bytes: the grant map is keyed by the source
  // exactly as the html writes it, and the loader returns the pixel for whatever it is asked.
  const stubImages = () => {
    inlineImageDeps.isVSCodeWebview = () => false;
    inlineImageDeps.requestImageGrants = vi.fn(
      async () => new Map([["out/chart.png", { status: "ready" as const, path: "/w/out/chart.png" }]]),
    );
    inlineImageDeps.loadRawImage = vi.fn(async () => pixel);
  };

  it("draws the page with its images inlined", async () => {
    stubImages();
    const { container } = view(withImage());
    // The frame is absent at first, because a placeholder stands in its place until the images are
    // inlined.
    await waitFor(() => expect(container.querySelector("iframe")).not.toBeNull());
    expect(container.querySelector("iframe")?.getAttribute("srcdoc")).toContain(
      '<img src="data:image/png;base64,iVBORw==">',
    );
  });

  // The share group starts as "preparing", and the test then expects exactly one upload. The call
  // is already completed here, so inlining has to work for finished parts as well as running ones.
  it("shares the page with its images inlined, for recipients that cannot reach this host", async () => {
    stubImages();
    const upload = vi.fn(async () => ({
      documentState: "ready" as const,
      summary: null,
      expectAnswer: true,
      expiresAt: null,
      recipients: [],
    }));
    shareClient.loadShareGroup = vi.fn(async () => ({
      documentState: "preparing" as const,
      summary: null,
      expectAnswer: true,
      expiresAt: null,
      recipients: [],
    }));
    shareClient.uploadSharePage = upload;
    // The share input is what routes the part to the share card; the completed part below reuses
    // this same input.
    const shared = withImage({ share: { recipients: [{ label: "Ana" }] } });
    view({
      ...shared,
      state: {
        status: "completed",
        input: (shared.state as { input: Record<string, unknown> }).input,
        output: "",
        title: "",
        metadata: { quorvane: { ok: true } },
        time: { start: 0, end: 1 },
      },
    } as ToolPart);
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The page is the third argument of the upload; the first two are skipped.
    const [, , body] = upload.mock.calls[0] as unknown as [string, string, { html: string }];
    expect(body.html).toContain('<img src="data:image/png;base64,iVBORw==">');
  });
});
