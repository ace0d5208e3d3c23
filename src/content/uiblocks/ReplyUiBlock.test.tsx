/*
 * Drives a reply's UI block through its answer cycle: reading which blocks were answered, pressing
 * a button and sending the answer. One mocked backend function serves both the read and the POST,
 * told apart by the method option. The cases draw the block, then judge it mainly by whether its
 * Go button is disabled and by the calls the mock received. Cases that read records take a new
 * session id, because what was read for a session outlives the drawn component and would reach the
 * next case.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestBackendJson } from "../../clients/backend-json.ts";
import { setRuntimeAccess } from "../../clients/runtime-access.ts";
import { uiBlockAnswersPath } from "../../contracts/ui-blocks.ts";
import { MarkdownServicesProvider } from "../markdown/testing/markdownServices.tsx";
import ReplyUiBlock from "./ReplyUiBlock.tsx";
import { replyAnswerBlockId } from "./replyAnswerKey.ts";

// The host's answered-blocks route, as a stand-in the test fills per case.
vi.mock(import("../../clients/backend-json.ts"), async (original) => ({
  ...(await original()),
  requestBackendJson: vi.fn(),
}));
const backend = vi.mocked(requestBackendJson);

afterEach(() => {
  cleanup();
  // The reset drops the recorded calls along with the implementation, so the call counts in each
  // case start from zero.
  backend.mockReset();
});

/**
 * Both buttons carry the name next, so a press on Go is sent as "next: Go" and only the label
 * tells which one was pressed.
 */
const code = 'root = Stack([Button("Go", "next"), Button("Stop", "next")])';
/**
 * Derived from the same source the component is given, so records built with it match the id sent
 * with the answer.
 */
const block = replyAnswerBlockId(code);
let sessionCount = 0;
/** A session of its own per case: the answered blocks are read once per session and directory. */
const nextReply = () => ({ sessionId: `ses_${++sessionCount}`, messageId: "msg_1" });

/**
 * A POST succeeds but does not add to the records: a read returns just the list passed in.
 */
function answers(records: { messageId: string; block: string }[]) {
  return (_path: string, options: { method?: string }) =>
    Promise.resolve(options.method === "POST" ? { answeredAt: 1 } : { answers: records }) as never;
}

function draw(reply: { sessionId: string; messageId: string } | null, directory = "/repo", source = code) {
  const notifyError = vi.fn();
  const view = render(
    <MarkdownServicesProvider services={{ notifyError }}>
      <ReplyUiBlock code={source} complete reply={reply} directory={directory} />
    </MarkdownServicesProvider>,
  );
  // Looks the button up at each call, so it finds the one on screen after a rerender. A case that
  // draws twice has to clean up in between, since getByText throws on two matches.
  const go = () => screen.getByText("Go") as HTMLButtonElement;
  return { view, go, notifyError };
}

describe("a reply's UI block", () => {
  it("reads whether it was answered, sends its answer to the reply's session and then takes no more", async () => {
    const reply = nextReply();
    backend.mockImplementation(answers([]));
    const { go } = draw(reply);
    await waitFor(() => expect(go().disabled).toBe(false));
    // Only the first two arguments are compared; a further one would not fail the check.
    expect(backend.mock.calls[0]?.slice(0, 2)).toEqual([
      uiBlockAnswersPath(reply.sessionId),
      { query: { directory: "/repo" }, directory: "/repo" },
    ]);
    await act(async () => fireEvent.click(go()));
    expect(backend.mock.calls[1]?.slice(0, 2)).toEqual([
      uiBlockAnswersPath(reply.sessionId),
      {
        method: "POST",
        body: {
          directory: "/repo",
          messageId: "msg_1",
          block,
          text: "The user answered the UI block in your previous reply:\n- next: Go",
        },
        directory: "/repo",
      },
    ]);
    await waitFor(() => expect(go().disabled).toBe(true));
    // Drawn again (the reply scrolled back into view), it reads the answer from the session's record.
    cleanup();
    const again = draw(reply);
    await act(async () => {});
    expect(again.go().disabled).toBe(true);
    // The two calls are the first read and the POST. The mock's list is still empty, so a new read
    // would have enabled the button; the second drawing must have used the answer kept for the
    // session.
    expect(backend).toHaveBeenCalledTimes(2);
  });

  it("takes no press while it does not know yet whether it was answered", async () => {
    // Replaced once the mock is called, so the case decides when the read ends and can look at the
    // button before that.
    let give: (records: { messageId: string; block: string }[]) => void = () => {};
    backend.mockImplementation(
      () => new Promise((done) => (give = (records) => done({ answers: records }))) as never,
    );
    const { go } = draw(nextReply());
    await act(async () => {});
    expect(go().disabled).toBe(true);
    await act(async () => fireEvent.click(go()));
    // Still one call, the read itself: the press on the disabled button sent no POST.
    expect(backend).toHaveBeenCalledTimes(1);
    await act(async () => give([]));
    expect(go().disabled).toBe(false);
  });

  it("reads again for another reply drawn in its place", async () => {
    const first = nextReply();
    const second = nextReply();
    backend.mockImplementation(
      (path: string) =>
        Promise.resolve({
          answers: path === uiBlockAnswersPath(second.sessionId) ? [{ messageId: "msg_1", block }] : [],
        }) as never,
    );
    const { view, go } = draw(first);
    await waitFor(() => expect(go().disabled).toBe(false));
    // The component keeps its place in the tree, so React updates the mounted one instead of
    // starting afresh, and state of the first reply could carry over.
    view.rerender(
      <MarkdownServicesProvider services={{ notifyError: vi.fn() }}>
        <ReplyUiBlock code={code} complete reply={second} directory="/repo" />
      </MarkdownServicesProvider>,
    );
    await waitFor(() => expect(go().disabled).toBe(true));
    expect(backend.mock.calls.map((call) => call[0])).toEqual([
      uiBlockAnswersPath(first.sessionId),
      uiBlockAnswersPath(second.sessionId),
    ]);
  });

  // A record counts only when both its message and its block match; the last two rows each change
  // one of them.
  it.each([
    { name: "this block's answer", records: [{ messageId: "msg_1", block }], disabled: true },
    { name: "another message's answer", records: [{ messageId: "msg_2", block }], disabled: false },
    { name: "another block's answer", records: [{ messageId: "msg_1", block: "1:2" }], disabled: false },
  ])("takes an answer unless the session holds $name", async ({ records, disabled }) => {
    backend.mockImplementation(answers(records));
    const { go } = draw(nextReply());
    await waitFor(() => expect(backend).toHaveBeenCalledTimes(1));
    // Lets the read's result be applied first. The button is disabled during the read as well, so
    // looking sooner could not tell an answered block from an unread one.
    await act(async () => {});
    expect(go().disabled).toBe(disabled);
  });

  // Without a settled reply or a directory the host is not asked at all, so the button stays
  // disabled with no read under way.
  it.each([
    { name: "a reply that is not settled", reply: null, directory: "/repo" },
    { name: "a reply without a directory", reply: { sessionId: "ses_x", messageId: "msg_1" }, directory: "" },
  ])("draws but takes no answer in $name, and does not show it as answered", async ({ reply, directory }) => {
    backend.mockImplementation(answers([]));
    const { go } = draw(reply, directory);
    await act(async () => {});
    expect(go().disabled).toBe(true);
    expect(backend).not.toHaveBeenCalled();
    // A block of fields keeps its (disabled) send button, which an answered block no longer shows.
    cleanup();
    const fields = draw(reply, directory, 'root = Stack([Input("name", "Name")])');
    await act(async () => {});
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    expect(fields.view.container.querySelector("[data-qv-answered]")).toBeNull();
  });

  it("answers the reply drawn in its place, and drops a late read of the one before", async () => {
    const first = nextReply();
    const second = nextReply();
    let giveFirst: () => void = () => {};
    backend.mockImplementation((path: string, options: { method?: string }) => {
      if (options.method === "POST") return Promise.resolve({ answeredAt: 1 }) as never;
      // This read hangs until giveFirst is called. Both replies use msg_1 and the same code, so
      // its record would also match the second one; only the session tells them apart.
      if (path === uiBlockAnswersPath(first.sessionId))
        return new Promise(
          (done) => (giveFirst = () => done({ answers: [{ messageId: "msg_1", block }] })),
        ) as never;
      return Promise.resolve({ answers: [] }) as never;
    });
    const { view, go } = draw(first);
    view.rerender(
      <MarkdownServicesProvider services={{ notifyError: vi.fn() }}>
        <ReplyUiBlock code={code} complete reply={second} directory="/repo" />
      </MarkdownServicesProvider>,
    );
    await waitFor(() => expect(go().disabled).toBe(false));
    // The first reply was answered elsewhere; its answer arrives after the block moved on.
    await act(async () => giveFirst());
    // Had the late record been applied to the reply now drawn, the button would be disabled here.
    expect(go().disabled).toBe(false);
    await act(async () => fireEvent.click(go()));
    expect(backend.mock.calls.filter((call) => call[1].method === "POST").map((call) => call[0])).toEqual([
      uiBlockAnswersPath(second.sessionId),
    ]);
  });

  it("tells the user in its own words when the host refuses the answer without a reason", async () => {
    // Fetches the unmocked function, so the real request code meets the 502 from the fetch lent
    // below and the error takes its real shape.
    const { requestBackendJson: actual } = await vi.importActual<
      typeof import("../../clients/backend-json.ts")
    >("../../clients/backend-json.ts");
    backend.mockImplementation(actual);
    setRuntimeAccess({
      fetch: async (_input, init) =>
        init?.method === "POST"
          ? new Response("{}", { status: 502 })
          : new Response(JSON.stringify({ answers: [] }), { status: 200 }),
      getApiBaseUrl: () => "http://host.test",
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    try {
      const { go, notifyError } = draw(nextReply());
      await waitFor(() => expect(go().disabled).toBe(false));
      await act(async () => fireEvent.click(go()));
      await waitFor(() =>
        expect(notifyError).toHaveBeenCalledWith(
          "chat.uiBlock.sendFailed",
          "The answer did not reach the agent",
        ),
      );
    } finally {
      // The access is set outside the component, so it is taken back even when an expectation
      // fails; otherwise later cases would inherit it.
      setRuntimeAccess(null);
    }
  });

  it("tells the user when the answer did not reach the agent, and takes it again", async () => {
    backend.mockImplementation((_path, options) =>
      options.method === "POST"
        ? Promise.reject(new Error("host down"))
        : (Promise.resolve({ answers: [] }) as never),
    );
    const { go, notifyError } = draw(nextReply());
    await waitFor(() => expect(go().disabled).toBe(false));
    await act(async () => fireEvent.click(go()));
    expect(notifyError).toHaveBeenCalledWith("chat.uiBlock.sendFailed", "host down");
    await waitFor(() => expect(go().disabled).toBe(false));
    // The failed press leaves no mark: Go can be pressed again and is not shown as chosen.
    expect(go().getAttribute("aria-pressed")).toBe("false");
  });

  it("takes an answer when the answered blocks cannot be read, and reads them again next time", async () => {
    const reply = nextReply();
    backend.mockImplementation(() => Promise.reject(new Error("offline")));
    const { go } = draw(reply);
    // A failed read does not lock the block, unlike a read still under way.
    await waitFor(() => expect(go().disabled).toBe(false));
    cleanup();
    backend.mockImplementation(answers([{ messageId: "msg_1", block }]));
    const again = draw(reply);
    await waitFor(() => expect(again.go().disabled).toBe(true));
    // Two calls show that the failed read was not kept for the session: the second drawing asked
    // again and found the record.
    expect(backend).toHaveBeenCalledTimes(2);
  });
});
