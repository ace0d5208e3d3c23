/*
 * Drives the composer's dictation control and the dictation bridge against a scripted transport
 * and microphone. A dictation is begun by a click, a window event or a channel action, fed through
 * `microphone`, and ended by a key, a button or another action. What comes out is read from the
 * control's status attribute, the text given to a registered composer handle, the messages sent on
 * the channel, or the transport's recorded calls. The transport, the microphone and the `undo`
 * list are shared by the suites: the first two are renewed before each test and the list is
 * drained after it.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { registerComposerHandle } from "../../chat/composer/composerHandle.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { ComposerDictation } from "./ComposerDictation.tsx";
import { DictationBridge } from "./DictationBridge.tsx";
import type { DictationBridgeChannel, DictationBridgeMessage } from "./bridgeChannels.ts";
import { DICTATION_TOGGLE_EVENT } from "./dictationOwner.ts";
import { dictationPort } from "./ports.ts";
import { ScriptedMicrophone, ScriptedTransport } from "./testing.ts";

let transport: ScriptedTransport;
let microphone: ScriptedMicrophone;
/**
 * Collects the functions that take back global registrations. A test that installs a port, a
 * handle or a stub pushes its undo step here, so the step runs even when an assertion fails.
 */
const undo: Array<() => void> = [];

beforeEach(() => {
  transport = new ScriptedTransport();
  microphone = new ScriptedMicrophone();
  undo.push(
    dictationPort.install({
      // A getter over the shared variable, so callers get the transport made for the current test.
      transport: () => transport,
      useCapture: microphone.useCapture,
      canCapture: () => true,
    }),
  );
  // These values are written again before each test, which is why tests may change `sttServerUrl`
  // or `dictationAutoSend` without restoring them.
  configStore().setState({
    dictationEnabled: true,
    dictationAutoSend: false,
    sttProvider: "openai-compatible",
    sttServerUrl: "http://127.0.0.1:9",
  });
});
afterEach(() => {
  // Unmounting comes first, so the components are torn down while the ports they use are still
  // installed.
  cleanup();
  // `splice(0)` empties the list while returning its steps, so none runs a second time after the
  // next test. Reversing them undoes the newest registration first.
  for (const step of undo.splice(0).reverse()) step();
});

/** A composer box with a text field and the dictation control, as the app nests them. */
function Composer({ name, onKey }: { name: string; onKey?: (key: string) => void }) {
  // `onKey` hears a keydown only if the event reaches the text field. The tests rely on this: a
  // key that is absent from their list was taken by the dictation control.
  return (
    <div data-composer-bound="" data-testid={name}>
      <textarea
        aria-label={`${name} editor`}
        onKeyDown={(event) => onKey?.(`${event.shiftKey ? "Shift+" : ""}${event.key}`)}
      />
      <ComposerDictation />
    </div>
  );
}

/**
 * Gives undefined when the named composer shows no control, so an expected `idle` also proves that
 * the control is rendered.
 */
const statusOf = (root: HTMLElement, name: string) =>
  root
    .querySelector(`[data-testid="${name}"] [data-composer-dictation]`)
    ?.getAttribute("data-dictation-status");

const toggle = (detail?: unknown) =>
  act(async () => {
    // Without a detail the event names no composer, and the controls must settle among themselves
    // which of them acts.
    window.dispatchEvent(new CustomEvent(DICTATION_TOGGLE_EVENT, { detail }));
    await Promise.resolve();
  });

describe("the composer's dictation control", () => {
  it("is absent while dictation is off or has no server", () => {
    // Dictation stays enabled from the setup; emptying the server URL is enough to remove the
    // control.
    configStore().setState({ sttServerUrl: "" });
    const { container } = render(<Composer name="main" />);
    expect(container.querySelector("[data-composer-dictation]")).toBeNull();
  });

  it("the toggle acts on the focused composer, then on the owner wherever the focus is", async () => {
    const { container, getByLabelText } = render(
      <>
        <Composer name="main" />
        <Composer name="side" />
      </>,
    );
    (getByLabelText("side editor") as HTMLTextAreaElement).focus();
    await toggle();
    expect([statusOf(container, "main"), statusOf(container, "side")]).toEqual(["idle", "recording"]);
    // Focus moves away before the second toggle. If focus alone decided, `main` would begin
    // recording; instead it stays idle and the one finish call comes from the dictation in `side`.
    (getByLabelText("main editor") as HTMLTextAreaElement).focus();
    microphone.speak(1);
    await toggle();
    // A zero timeout lets the pending promise steps of the finish run before the status is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(statusOf(container, "main")).toBe("idle");
    expect(transport.calls.filter((call) => call.op === "finish")).toHaveLength(1);
  });

  it("a toggle naming a composer is ignored by the controls outside it", async () => {
    const { container, getByTestId } = render(
      <>
        <Composer name="main" />
        <Composer name="side" />
      </>,
    );
    await toggle({ composer: getByTestId("main") });
    expect([statusOf(container, "main"), statusOf(container, "side")]).toEqual(["recording", "idle"]);
  });

  it("while recording Enter finishes and inserts into its composer; Shift+Enter reaches the editor", async () => {
    const keys: string[] = [];
    const inserted: string[] = [];
    const { container, getByLabelText, getByTestId } = render(
      <Composer name="main" onKey={(key) => keys.push(key)} />,
    );
    undo.push(
      registerComposerHandle({
        focus: () => undefined,
        insert: (text) => inserted.push(text),
        // Looks the element up when asked. It ties the handle to this composer's box, which is how
        // a transcript finds the composer it belongs to.
        root: () => getByTestId("main"),
      }),
    );
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    microphone.speak(2);
    const editor = getByLabelText("main editor");
    // Shift+Enter is tried first, while the recording is still running, because the plain Enter
    // that follows ends it.
    fireEvent.keyDown(editor, { key: "Enter", shiftKey: true });
    expect(keys).toEqual(["Shift+Enter"]);
    expect(statusOf(container, "main")).toBe("recording");
    await act(async () => {
      fireEvent.keyDown(editor, { key: "Enter" });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The list is unchanged after the plain Enter: the control consumed the key, so the editor
    // gets no line break or send from it.
    expect(keys).toEqual(["Shift+Enter"]);
    // The scripted transport's default answer is built from the id of the dictation, so this also
    // shows that the text belongs to the one that was started.
    expect(inserted).toEqual([`text of ${transport.startedIds()[0]}`]);
    expect(statusOf(container, "main")).toBe("idle");
  });

  it("tells its composer when a dictation begins and when it ends, once each", async () => {
    const seen: boolean[] = [];
    const { getByLabelText } = render(
      <div data-composer-bound="">
        <textarea aria-label="main editor" />
        <ComposerDictation onActiveChange={(active) => seen.push(active)} />
      </div>,
    );
    // Mounting alone must report nothing; a `false` at this point would look like the end of a
    // dictation that had never begun.
    expect(seen).toEqual([]);
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    microphone.speak(1);
    expect(seen).toEqual([true]);
    fireEvent.keyDown(getByLabelText("main editor"), { key: "Escape" });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [
      "with auto-send it holds the composer open from the transcript until the send ran",
      true,
      ["hold", "send", "release"],
    ],
    ["without auto-send it inserts only: no hold, no send", false, []],
  ])("%s", async (_name, autoSend, expected) => {
    configStore().setState({ dictationAutoSend: autoSend });
    const seen: string[] = [];
    const { getByLabelText } = render(
      <div data-composer-bound="">
        <textarea aria-label="main editor" />
        <ComposerDictation
          onSend={() => seen.push("send")}
          onSendHold={(held) => seen.push(held ? "hold" : "release")}
        />
      </div>,
    );
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    microphone.speak(1);
    await act(async () => {
      fireEvent.keyDown(getByLabelText("main editor"), { key: "Enter" });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Waits one animation frame more than the timeout, so a send put off to the next frame is
    // still logged. In the row without auto-send, it keeps the empty list from passing merely
    // because it was read too early.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(seen).toEqual(expected);
  });

  it("Escape cancels without inserting", async () => {
    const { container, getByLabelText } = render(<Composer name="main" />);
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    fireEvent.keyDown(getByLabelText("main editor"), { key: "Escape" });
    expect(statusOf(container, "main")).toBe("idle");
    // Looking at the transport rather than the status shows that the cancelled audio was not
    // submitted for a transcript.
    expect(transport.calls.some((call) => call.op === "finish")).toBe(false);
  });
});

/** A bridge channel whose sends go to `send` and whose actions the test dispatches. */
function channelOf(send: (message: DictationBridgeMessage) => Promise<void>) {
  // Does nothing until the bridge subscribes. There is room for one listener, and a later
  // subscription replaces the earlier one.
  let listener: (event: { action: string }) => void = () => undefined;
  const channel: DictationBridgeChannel = {
    send,
    subscribe: (next) => {
      listener = next;
      return () => undefined;
    },
  };
  const action = (name: string) =>
    act(async () => {
      listener({ action: name });
      // With fake timers on, a `setTimeout` promise would wait forever, so pending work is flushed
      // by advancing the fake clock by zero instead.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { channel, action };
}

describe("the dictation bridge", () => {
  function scriptedChannel() {
    const sent: DictationBridgeMessage[] = [];
    const { channel, action } = channelOf(async (message) => {
      // The message is recorded before the throw, so `sent` lists attempted sends, including the
      // level messages that are then rejected.
      sent.push(message);
      if (message.type === "level") throw new Error("the shell dropped it");
    });
    return { channel, sent, action };
  }

  it("a failed dictation sends its partial as insert, then idle failed; the next idle is not failed", async () => {
    const { channel, sent, action } = scriptedChannel();
    let refuse: (error: Error) => void = () => undefined;
    // Hands the promise's `reject` to the test, which keeps the upload open until `refuse` is
    // called. That gives the processing phase time to be reported before the failure.
    transport.onFinish = () => new Promise((_resolve, reject) => (refuse = reject));
    render(<DictationBridge channel={channel} />);
    await action("start");
    microphone.speak(1);
    // The partial has spaces at both ends, while the expected insert is `half heard`: the bridge
    // trims what it salvages.
    act(() => transport.partial(transport.startedIds()[0]!, " half heard "));
    await action("finish");
    await act(async () => {
      refuse(Object.assign(new Error("server down"), { reason: "transcription_failed" }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(sent).toEqual([
      { type: "voice", phase: "recording" },
      { type: "voice", phase: "processing" },
      { type: "insert", text: "half heard" },
      { type: "voice", phase: "idle", failed: true },
    ]);
    let answer: (value: { text: string }) => void = () => undefined;
    transport.onFinish = () => new Promise((resolve) => (answer = resolve));
    // Empties the array in place because the channel's closure goes on pushing into this same
    // array.
    sent.length = 0;
    await action("start");
    microphone.speak(1);
    await action("finish");
    await act(async () => {
      answer({ text: "second try" });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The second dictation runs on the same mounted bridge, so `failed: false` proves that the
    // earlier failure is not carried over.
    expect(sent.filter((message) => message.type !== "level")).toEqual([
      { type: "voice", phase: "recording" },
      { type: "voice", phase: "processing" },
      { type: "insert", text: "second try" },
      { type: "voice", phase: "idle", failed: false },
    ]);
  });

  it("a failed dictation that heard nothing inserts nothing", async () => {
    const { channel, sent, action } = scriptedChannel();
    transport.onFinish = async () => {
      throw Object.assign(new Error("server down"), { reason: "transcription_failed" });
    };
    render(<DictationBridge channel={channel} />);
    await action("start");
    microphone.speak(1);
    // A partial made only of spaces counts as nothing heard, so no insert message may go out for
    // it, though the idle message still reports the failure.
    act(() => transport.partial(transport.startedIds()[0]!, "   "));
    await action("finish");
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(sent.filter((message) => message.type === "insert")).toEqual([]);
    expect(sent.at(-1)).toEqual({ type: "voice", phase: "idle", failed: true });
  });

  it("a cancel after speech sends nothing of it and never uploads", async () => {
    const { channel, sent, action } = scriptedChannel();
    const finished: string[] = [];
    // Records the id before answering, so an upload made in spite of the cancel would show up in
    // `finished`.
    transport.onFinish = async (id) => {
      finished.push(id);
      return { text: "should not arrive" };
    };
    render(<DictationBridge channel={channel} />);
    await action("start");
    microphone.speak(1);
    act(() => transport.partial(transport.startedIds()[0]!, "heard words"));
    await action("cancel");
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(finished).toEqual([]);
    expect(sent.filter((message) => message.type !== "level")).toEqual([
      { type: "voice", phase: "recording" },
      { type: "voice", phase: "idle", failed: false },
    ]);
  });

  it("tells the shell when the model download note comes while recording, and not while processing", async () => {
    const { channel, sent, action } = scriptedChannel();
    let refuse: (error: Error) => void = () => undefined;
    // Leaves the start unanswered, so the recording phase is reported first without a note. The
    // refusal then arrives as a separate change and causes a second recording message that carries
    // the note.
    transport.onStart = () => new Promise((_resolve, reject) => (refuse = reject));
    render(<DictationBridge channel={channel} />);
    await action("start");
    expect(sent.filter((message) => message.type === "voice")).toEqual([
      { type: "voice", phase: "recording" },
    ]);
    await act(async () => {
      refuse(Object.assign(new Error("not yet"), { reason: "model_download_in_progress" }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    microphone.speak(1);
    await action("finish");
    // Only the first three messages matter: plain recording, recording with the note, and
    // processing without it. What follows the processing message is left open.
    expect(sent.filter((message) => message.type === "voice").slice(0, 3)).toEqual([
      { type: "voice", phase: "recording" },
      { type: "voice", phase: "recording", note: "Downloading the speech model…" },
      { type: "voice", phase: "processing" },
    ]);
  });

  it("sends the peak level while recording, and a failed level send stops nothing", async () => {
    vi.useFakeTimers();
    try {
      const { channel, sent, action } = scriptedChannel();
      render(<DictationBridge channel={channel} />);
      await action("start");
      // Three readings fall into one 100 ms interval and a single message with the highest, 0.7,
      // is expected. The next interval holds just 0.1 and must report 0.1, which shows that the
      // peak starts afresh after each send.
      microphone.level(0.2);
      microphone.level(0.7);
      microphone.level(0.4);
      await act(() => vi.advanceTimersByTimeAsync(100));
      microphone.level(0.1);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(sent.filter((message) => message.type === "level")).toEqual([
        { type: "level", level: 0.7 },
        { type: "level", level: 0.1 },
      ]);
      await action("cancel");
      expect(sent.at(-1)).toEqual({ type: "voice", phase: "idle", failed: false });
      // A cancel goes straight to idle, and no level is sent once recording stopped.
      expect(sent.filter((message) => message.type === "voice").map((message) => message.phase)).toEqual([
        "recording",
        "idle",
      ]);
      // The count is taken after the idle message. The 300 ms that follow would hold three level
      // intervals, so an interval left running would lengthen the list.
      const count = sent.length;
      microphone.level(0.3);
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(sent).toHaveLength(count);
    } finally {
      // The shared `afterEach` does not touch the timers, and other tests here wait on a real
      // `setTimeout`, so the clock must be restored even when an assertion throws.
      vi.useRealTimers();
    }
  });
});

describe("a dictation that ends after a target switch", () => {
  it("waits as pending input of the target it began in, not in the composer's new one", async () => {
    const { composerInputStore } = await import("../../chat/composer/data/attachments/composerInputStore.ts");
    const inserted: string[] = [];
    // The two targets differ only in their session id, so the pending input must keep the full
    // target and not just its directory.
    const a = { runtimeKey: "local", directory: "/p", sessionId: "a" };
    const b = { runtimeKey: "local", directory: "/p", sessionId: "b" };
    const view = (target: typeof a) => (
      <div data-composer-bound="" data-testid="main">
        <ComposerDictation target={target} />
      </div>
    );
    const { rerender, getByLabelText, getByTestId } = render(view(a));
    undo.push(
      registerComposerHandle({
        focus: () => undefined,
        insert: (text) => inserted.push(text),
        root: () => getByTestId("main"),
      }),
    );
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    microphone.speak(1);
    // Rendering the same tree with another target keeps the component mounted, so the running
    // dictation lives on while its composer moves to session `b`.
    rerender(view(b));
    await act(async () => {
      fireEvent.click(getByLabelText("Insert transcript"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A handle for this very composer is registered and would accept the text, so an empty list
    // means the insert was withheld on account of the changed target.
    expect(inserted).toEqual([]);
    const state = composerInputStore.getState();
    expect([state.pendingInputText, state.pendingInputMode, state.pendingInputTarget]).toEqual([
      `text of ${transport.startedIds()[0]}`,
      "append",
      a,
    ]);
    // The store is a module shared with later tests, so the waiting text is cleared here to keep
    // it from leaking into them.
    state.setPendingInputText(null);
  });
});

describe("the composer's control after a failed upload", () => {
  // Runs a dictation up to its failed upload and returns the rendered queries together with the
  // live `inserted` and `toasts` arrays. Later clicks in the calling test go on filling those same
  // arrays.
  async function failedDictation() {
    // The live transcript box follows its size.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    undo.push(() => vi.unstubAllGlobals());
    const toasts: unknown[] = [];
    undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
    const inserted: string[] = [];
    const screen = render(<Composer name="main" />);
    undo.push(
      registerComposerHandle({
        focus: () => undefined,
        insert: (text) => inserted.push(text),
        root: () => screen.getByTestId("main"),
      }),
    );
    transport.onFinish = async () => {
      throw Object.assign(new Error("server down"), { reason: "transcription_failed" });
    };
    await act(async () => fireEvent.click(screen.getByLabelText("Start dictation")));
    microphone.speak(2);
    // A partial must arrive before the failure, since it is the text that the keep button offers
    // afterwards.
    act(() => transport.partial(transport.startedIds()[0]!, " half heard "));
    await act(async () => {
      fireEvent.click(screen.getByLabelText("Insert transcript"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { ...screen, inserted, toasts };
  }

  it("shows the failure and offers retry, keeping what was heard, and discard", async () => {
    const { container, toasts, getByLabelText } = await failedDictation();
    expect(statusOf(container, "main")).toBe("failed");
    expect(toasts).toEqual([{ kind: "error", title: "Dictation failed", description: "server down" }]);
    for (const label of ["Try again", "Keep what was heard", "Discard"])
      expect(getByLabelText(label)).toBeTruthy();
  });

  // The last column counts finish calls, including the one that failed. Keeping and discarding
  // leave it at 1, while a retry submits once more and makes it 2.
  it.each([
    ["Keep what was heard", ["half heard"], 1],
    ["Discard", [], 1],
    ["Try again", ["text again"], 2],
  ])("%s inserts %j and is idle", async (label, expected, finishes) => {
    const { container, inserted, getByLabelText } = await failedDictation();
    // Replaced only after the first upload has failed, so `text again` can come from nothing but a
    // second upload.
    transport.onFinish = async () => ({ text: "text again" });
    await act(async () => {
      fireEvent.click(getByLabelText(label));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(inserted).toEqual(expected);
    expect(statusOf(container, "main")).toBe("idle");
    expect(transport.calls.filter((call) => call.op === "finish")).toHaveLength(finishes);
  });

  it("offers no keeping when nothing was heard", async () => {
    transport.onFinish = async () => {
      // This error carries no `reason`, unlike those in the tests above, and retrying must still
      // be offered.
      throw new Error("server down");
    };
    const { getByLabelText, queryByLabelText } = render(<Composer name="main" />);
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    microphone.speak(1);
    await act(async () => {
      fireEvent.click(getByLabelText("Insert transcript"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(getByLabelText("Try again")).toBeTruthy();
    expect(queryByLabelText("Keep what was heard")).toBeNull();
  });
});

describe("the composer's control while recording", () => {
  it.each([
    ["after a word", "word", " heard"],
    ["after a space", "word ", "heard"],
    ["at the start", "", "heard"],
  ])("puts the transcript in %s with the space it needs", async (_name, before, expected) => {
    transport.onFinish = async () => ({ text: "heard" });
    const inserted: string[] = [];
    const screen = render(<Composer name="main" />);
    const view = {
      state: {
        selection: { main: { from: before.length } },
        sliceDoc: (a: number, b: number) => before.slice(a, b),
      },
    };
    undo.push(
      registerComposerHandle({
        focus: () => undefined,
        insert: (text) => inserted.push(text),
        root: () => screen.getByTestId("main"),
        view: () => view as never,
      }),
    );
    await act(async () => fireEvent.click(screen.getByLabelText("Start dictation")));
    microphone.speak(1);
    await act(async () => {
      fireEvent.click(screen.getByLabelText("Insert transcript"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(inserted).toEqual([expected]);
  });

  it("counts minutes and seconds, and the finish button says it sends with auto-send", async () => {
    vi.useFakeTimers();
    try {
      configStore().setState({ dictationAutoSend: true });
      const { container, getByLabelText } = render(<Composer name="main" />);
      await act(async () => {
        fireEvent.click(getByLabelText("Start dictation"));
        // Flushes the start under the fake clock without moving it, so the display still reads
        // `0:00`.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(container.textContent).toContain("0:00");
      // 65,000 ms are 65 seconds, one minute and five over, shown as `1:05` with the seconds
      // padded to two digits.
      await act(() => vi.advanceTimersByTimeAsync(65_000));
      expect(container.textContent).toContain("1:05");
      expect(getByLabelText("Insert and send")).toBeTruthy();
      expect(getByLabelText("Cancel dictation")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it("says so while the speech model downloads", async () => {
    // The start itself is refused with the reason that means a download is running; the control
    // must then show the note in place of treating it as an ordinary failure.
    transport.onStart = async () => {
      throw Object.assign(new Error("downloading"), { reason: "model_download_in_progress" });
    };
    undo.push(notifierPort.install({ show: () => undefined }));
    const { container, getByLabelText } = render(<Composer name="main" />);
    await act(async () => {
      fireEvent.click(getByLabelText("Start dictation"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.textContent).toContain("Downloading the speech model…");
  });

  // Only a plain Enter ends a dictation. The composing case matters for input methods, where Enter
  // confirms a candidate and must not finish the recording.
  it.each([
    ["Ctrl+Enter", { key: "Enter", ctrlKey: true }],
    ["Alt+Enter", { key: "Enter", altKey: true }],
    ["Meta+Enter", { key: "Enter", metaKey: true }],
    ["an Enter that composes", { key: "Enter", isComposing: true }],
  ])("leaves %s to the editor", async (_name, key) => {
    const keys: string[] = [];
    const { container, getByLabelText } = render(<Composer name="main" onKey={(k) => keys.push(k)} />);
    await act(async () => fireEvent.click(getByLabelText("Start dictation")));
    fireEvent.keyDown(getByLabelText("main editor"), key);
    // The helper prefixes Shift only, so Ctrl, Alt and Meta combinations are listed as plain
    // `Enter` too.
    expect(keys).toEqual(["Enter"]);
    expect(statusOf(container, "main")).toBe("recording");
  });

  it("leaves the keys of another composer alone while it records", async () => {
    const keys: string[] = [];
    const { container, getByLabelText } = render(
      <>
        <Composer name="main" />
        <Composer name="side" onKey={(k) => keys.push(k)} />
      </>,
    );
    // Both composers have a button with this label, so the selector narrows the query to the one
    // inside `main`.
    await act(async () =>
      fireEvent.click(getByLabelText("Start dictation", { selector: '[data-testid="main"] *' })),
    );
    // Escape would cancel the recording if it were pressed in `main`. Pressed in `side`, it must
    // reach that editor and leave the recording running.
    fireEvent.keyDown(getByLabelText("side editor"), { key: "Escape" });
    expect(keys).toEqual(["Escape"]);
    expect(statusOf(container, "main")).toBe("recording");
  });
});

describe("the dictation bridge's messages", () => {
  it("sends one message after the other settled, going on after a failed one", async () => {
    const log: string[] = [];
    const waiting: Array<() => void> = [];
    const { channel, action } = channelOf(
      (message) =>
        new Promise<void>((resolve, reject) => {
          const name = message.type === "voice" ? message.phase : message.type;
          log.push(`send ${name}`);
          // Each send stays open until the test calls its entry in `waiting`. The recording
          // message is then rejected, the others resolve.
          waiting.push(() => {
            log.push(`settled ${name}`);
            if (name === "recording") reject(new Error("dropped"));
            else resolve();
          });
        }),
    );
    render(<DictationBridge channel={channel} />);
    await action("start");
    await action("cancel");
    // The cancel has already happened, yet its idle message is held back until the first send
    // settles, so the shell cannot receive the phases out of order.
    expect(log).toEqual(["send recording"]);
    await act(async () => {
      waiting.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(log).toEqual(["send recording", "settled recording", "send idle"]);
  });

  it("notes a downloading model while recording, and toasts failures but not quiet ones", async () => {
    const sent: DictationBridgeMessage[] = [];
    const toasts: unknown[] = [];
    undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
    const { channel, action } = channelOf(async (message) => void sent.push(message));
    // Read at the moment of the throw, so assigning a new value later changes how the next start
    // fails.
    let reason = "model_download_in_progress";
    transport.onStart = async () => {
      throw Object.assign(new Error("not yet"), { reason });
    };
    render(<DictationBridge channel={channel} />);
    await action("start");
    // Here the start is refused at once, within the same action, so the phase and its note go out
    // together in a single recording message.
    expect(sent.filter((message) => message.type === "voice")).toEqual([
      { type: "voice", phase: "recording", note: "Downloading the speech model…" },
    ]);
    expect(toasts).toEqual([{ kind: "error", title: "Dictation failed", description: "not yet" }]);
    await action("cancel");
    reason = "cancelled";
    await action("start");
    // The count stays at the one toast from before: a start that fails as `cancelled` is a quiet
    // failure.
    expect(toasts).toHaveLength(1);
  });

  it("skips a level tick while the last level is still being sent", async () => {
    vi.useFakeTimers();
    try {
      const levels: number[] = [];
      let release: () => void = () => undefined;
      const { channel, action } = channelOf((message) => {
        // Phase messages settle immediately, so only a level send can hold up the ticks under
        // test.
        if (message.type !== "level") return Promise.resolve();
        levels.push(message.level);
        return new Promise<void>((resolve) => (release = resolve));
      });
      render(<DictationBridge channel={channel} />);
      await action("start");
      microphone.level(0.5);
      await act(() => vi.advanceTimersByTimeAsync(100));
      microphone.level(0.9);
      // Three level intervals pass while the 0.5 send is still open, and none of them may send or
      // queue anything.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(levels).toEqual([0.5]);
      release();
      await act(() => vi.advanceTimersByTimeAsync(100));
      // The 0.9 measured during the skipped ticks is not lost; the first tick after the release
      // sends it.
      expect(levels).toEqual([0.5, 0.9]);
      // Nothing piled up behind the slow send: once it settles, no queued tick follows at once.
      release();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(levels).toEqual([0.5, 0.9]);
    } finally {
      vi.useRealTimers();
    }
  });
});
