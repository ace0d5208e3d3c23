/*
 * Drives the useDictation hook through whole dictations under fake timers, with a scripted
 * transport and microphone installed in dictationPort. A test renders the hook, starts it, feeds
 * segments or partial texts, and then confirms, cancels, retries or unmounts. It checks the hook's
 * visible state together with the calls the transport recorded and the number of holds on the
 * connection. Replacing onStart, onFinish or startAnswer decides how the other side answers, and
 * must happen before the action that triggers the call.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { dictationPort } from "./ports.ts";
import { ScriptedMicrophone, ScriptedTransport } from "./testing.ts";
import { useDictation } from "./useDictation.ts";

let transport: ScriptedTransport;
let microphone: ScriptedMicrophone;
let undo: () => void;
/**
 * Feeds the mocked randomUUID, so successive ids differ and a restarted stream can be told from
 * the one before it.
 */
let ids = 0;

beforeEach(() => {
  // Fake time is in place before any hook renders, so the timers it sets later can be advanced by
  // hand.
  vi.useFakeTimers();
  ids = 0;
  transport = new ScriptedTransport();
  microphone = new ScriptedMicrophone();
  // The port must hold the scripted pair before the first render; the returned function puts the
  // former implementation back.
  undo = dictationPort.install({
    transport: () => transport,
    useCapture: microphone.useCapture,
    canCapture: () => true,
  });
  vi.spyOn(crypto, "randomUUID").mockImplementation(
    () =>
      `00000000-0000-0000-0000-00000000000${++ids}` as `${string}-${string}-${string}-${string}-${string}`,
  );
  // These settings reappear as the start options that the first test expects from the transport.
  configStore().setState({
    sttProvider: "openai-compatible",
    sttServerUrl: "http://127.0.0.1:9",
    sttModel: "m",
  });
});
afterEach(() => {
  // Unmounting comes first, while the scripted port and the fake timers are still in place, so the
  // hook's own clean-up runs against them.
  cleanup();
  undo();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function setup() {
  const transcripts: string[] = [];
  const errors: Array<{ message: string; reason: string | null }> = [];
  const hook = renderHook(() =>
    useDictation({ onTranscript: (text) => transcripts.push(text), onError: (error) => errors.push(error) }),
  );
  // `d` is a function because every render produces a new result: calling it again after an act
  // reads the current state and callbacks, where a stored value would be stale.
  return { hook, transcripts, errors, d: () => hook.result.current };
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promise steps finish, and act applies
 * the state changes that follow. It moves the clock no further, so timing checks stay exact.
 */
const flushTimers = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("useDictation", () => {
  it("records, streams while speaking and delivers the final text with the configured options", async () => {
    const { d, transcripts } = setup();
    await act(() => d().startDictation());
    expect(d().status).toBe("recording");
    microphone.speak(10);
    await flushTimers();
    const [id] = transport.startedIds();
    expect(id).toMatch(/^dict_/);
    // Ten segments are numbered from 0 to 9 in the order they were spoken.
    expect(transport.chunksOf(id!)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(transport.lastOptions).toEqual({
      provider: "openai-compatible",
      openaiCompatible: { baseUrl: "http://127.0.0.1:9", model: "m" },
    });
    let result: string | null = null;
    await act(async () => {
      result = await d().confirmDictation();
    });
    expect(result).toBe(`text of ${id}`);
    expect(transcripts).toEqual([`text of ${id}`]);
    // The finish carries the number of the last segment, 9, not the count of 10.
    expect(transport.calls.at(-1)).toEqual({ op: "finish", id, seq: 9 });
    expect(d().status).toBe("idle");
    expect(transport.retained).toBe(0);
  });

  it("confirming without audio sends no finish and gives the partial text, if any", async () => {
    const { d, transcripts } = setup();
    await act(() => d().startDictation());
    const [id] = transport.startedIds();
    // No segment is spoken here, so this partial is the sole source of text; its outer spaces show
    // that the delivered text is trimmed.
    act(() => transport.partial(id!, " heard so far "));
    await act(async () => void (await d().confirmDictation()));
    expect(transport.calls.some((call) => call.op === "finish")).toBe(false);
    expect(transcripts).toEqual(["heard so far"]);
    expect(d().status).toBe("idle");
  });

  it("after a reconnection streams again under a new id from segment 0 and ignores the old id's partials", async () => {
    const { d, transcripts } = setup();
    await act(() => d().startDictation());
    microphone.speak(3);
    await flushTimers();
    const [first] = transport.startedIds();
    act(() => transport.setConnected(false));
    // Spoken while the connection is down, so these two segments can reach the host only if the
    // hook keeps them for the next stream.
    microphone.speak(2);
    act(() => transport.setConnected(true));
    await flushTimers();
    const [, second] = transport.startedIds();
    expect(second).not.toBe(first);
    // The 3 segments already sent and the 2 spoken while disconnected all go to the new stream,
    // renumbered from its start as 0 to 4.
    expect(transport.chunksOf(second!)).toEqual([0, 1, 2, 3, 4]);
    // The host could still send text for the abandoned stream; shown, it would mix with the new
    // stream's text, so partials are matched by id.
    act(() => transport.partial(first!, "stale words"));
    expect(d().partialTranscript).toBe("");
    act(() => transport.partial(second!, "fresh words"));
    expect(d().partialTranscript).toBe("fresh words");
    await act(async () => void (await d().confirmDictation()));
    expect(transcripts).toEqual([`text of ${second}`]);
  });

  it("a retry after a failed finish replays everything and finishes with the same final number", async () => {
    const { d, errors, transcripts } = setup();
    // The reason is a plain property on an ordinary Error, one of the shapes
    // normalizeDictationError reads, and it comes out as errorReason.
    transport.onFinish = async () => {
      throw Object.assign(new Error("server down"), { reason: "transcription_failed" });
    };
    await act(() => d().startDictation());
    microphone.speak(4);
    await flushTimers();
    await act(async () => void (await d().confirmDictation()));
    expect(d().status).toBe("failed");
    expect([d().error, d().errorReason]).toEqual(["server down", "transcription_failed"]);
    expect(errors).toHaveLength(1);
    // Replaced before the retry, because the retry finishes through the same hook method and would
    // otherwise fail again.
    transport.onFinish = async (id) => ({ text: `retried ${id}` });
    await act(async () => void (await d().retryFailedDictation()));
    const finishes = transport.calls.filter((call) => call.op === "finish");
    // Four segments end at number 3. The replay has its own id but the same segments, so both
    // finishes name the same final number.
    expect(finishes.map((call) => call.seq)).toEqual([3, 3]);
    const retryId = transport.startedIds().at(-1)!;
    expect(transport.chunksOf(retryId)).toEqual([0, 1, 2, 3]);
    expect(transcripts).toEqual([`retried ${retryId}`]);
    expect(d().status).toBe("idle");
  });

  it("cancel while uploading is idle at once, tells the transport and delivers nothing", async () => {
    const { d, transcripts } = setup();
    let answer: (value: { text: string }) => void = () => undefined;
    // The promise stays open until the test calls answer. That variable receives the real resolver
    // when finish is called, so the upload has to be under way before it is used.
    transport.onFinish = () => new Promise((resolve) => (answer = resolve));
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    let confirming: Promise<string | null> = Promise.resolve(null);
    // The confirm is started but not awaited inside act: it cannot settle before the answer is
    // given, and awaiting it here would hang the test.
    act(() => {
      confirming = d().confirmDictation();
    });
    await flushTimers();
    expect(d().status).toBe("uploading");
    act(() => d().cancelDictation());
    expect(d().status).toBe("idle");
    expect(transport.calls.at(-1)?.op).toBe("cancel");
    // The host's answer arrives after the cancel. The confirm must still settle, yet its text must
    // be dropped and the state must stay idle.
    answer({ text: "late" });
    await act(async () => void (await confirming));
    expect(transcripts).toEqual([]);
    expect(d().status).toBe("idle");
  });

  it("while a model downloads, starts the stream again every 3000 ms until it starts", async () => {
    const { d } = setup();
    let attempts = 0;
    // The first two attempts are refused and the third is accepted, so the starts fall at 0, 3000
    // and 6000 ms.
    transport.onStart = async () => {
      attempts++;
      if (attempts < 3)
        throw Object.assign(new Error("downloading"), { reason: "model_download_in_progress" });
    };
    await act(() => d().startDictation());
    await flushTimers();
    expect(d().errorReason).toBe("model_download_in_progress");
    // One millisecond short of the interval, nothing may have been started yet; the next single
    // millisecond triggers the second attempt.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(attempts).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(attempts).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(attempts).toBe(3);
    expect(d().error).toBeNull();
    // Two more intervals pass without a start, which shows that the repetition ended once the
    // stream was accepted.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(attempts).toBe(3);
    expect(d().status).toBe("recording");
  });

  it("a second start while recording and a confirm while idle do nothing", async () => {
    const { d } = setup();
    // Confirming before anything was recorded must not reach the transport at all.
    await act(async () => void (await d().confirmDictation()));
    expect(transport.calls).toEqual([]);
    await act(() => d().startDictation());
    await act(() => d().startDictation());
    expect(transport.startedIds()).toHaveLength(1);
  });

  it("a refused microphone returns to idle with its error", async () => {
    const { d, errors } = setup();
    microphone.startAnswer = async () => {
      // The error's name is what leads to permission_denied. The microphone is refused before any
      // stream is opened, so no start is recorded.
      throw Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    };
    await act(() => d().startDictation());
    expect(d().status).toBe("idle");
    expect(errors).toEqual([{ message: "Permission denied", reason: "permission_denied" }]);
    expect(transport.startedIds()).toEqual([]);
  });
});

describe("useDictation, around the main road", () => {
  it("a start that canStart refuses does nothing", async () => {
    // Rendered directly because setup passes no canStart. A refusal must also leave the connection
    // unheld, hence the check of retained.
    const hook = renderHook(() => useDictation({ canStart: () => false }));
    await act(() => hook.result.current.startDictation());
    expect([hook.result.current.status, transport.calls, transport.retained]).toEqual(["idle", [], 0]);
  });

  it("a capture that does not begin leaves no tick and no stream", async () => {
    const { d } = setup();
    // Here the capture answers false instead of throwing, the other way in which a start can come
    // to nothing.
    microphone.startAnswer = async () => false;
    await act(() => d().startDictation());
    // Five seconds are enough for a leftover one-second counter to show up in duration.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect([transport.startedIds(), d().duration]).toEqual([[], 0]);
  });

  it("counts the seconds while recording and flags the upload", async () => {
    const { d } = setup();
    let answer: (value: { text: string }) => void = () => undefined;
    transport.onFinish = () => new Promise((resolve) => (answer = resolve));
    await act(() => d().startDictation());
    expect([d().isRecording, d().isProcessing]).toEqual([true, false]);
    // At 2999 ms two full seconds have passed, so the duration reads 2; it counts completed
    // seconds and does not round up.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(d().duration).toBe(2);
    microphone.speak(1);
    let confirming: Promise<string | null> = Promise.resolve(null);
    act(() => {
      confirming = d().confirmDictation();
    });
    await flushTimers();
    expect([d().isRecording, d().isProcessing, d().status]).toEqual([false, true, "uploading"]);
    answer({ text: "  spoken  " });
    let result: string | null = null;
    await act(async () => {
      result = await confirming;
    });
    // The result is trimmed, and the duration goes back to 0 with the return to idle, ready for
    // the next recording.
    expect([result, d().duration, d().status]).toEqual(["spoken", 0, "idle"]);
  });

  it("a stream that fails to start is reported while the recording goes on, and replayed at confirm", async () => {
    const { d, errors, transcripts } = setup();
    // A switch instead of a new onStart: the start at the beginning is refused, and the one made
    // by the confirm is accepted.
    let refuse = true;
    transport.onStart = async () => {
      if (refuse) throw Object.assign(new Error("busy"), { reason: "busy" });
    };
    await act(() => d().startDictation());
    microphone.speak(2);
    await flushTimers();
    expect([d().status, d().error, d().errorReason]).toEqual(["recording", "busy", "busy"]);
    expect(errors).toEqual([{ message: "busy", reason: "busy" }]);
    refuse = false;
    await act(async () => void (await d().confirmDictation()));
    const id = transport.startedIds().at(-1)!;
    // The two segments spoken while no stream was running were kept, and the stream opened at
    // confirm receives them from 0. The earlier error is cleared by the success.
    expect(transport.chunksOf(id)).toEqual([0, 1]);
    expect(transcripts).toEqual([`text of ${id}`]);
    expect(d().error).toBeNull();
  });

  it("a reconnection whose stream fails is reported; a reconnection while idle starts nothing", async () => {
    const { d, errors } = setup();
    // The transport announces a connection although it was never down, which reaches the hook's
    // listener while there is nothing to stream.
    act(() => transport.setConnected(true));
    expect(transport.calls).toEqual([]);
    await act(() => d().startDictation());
    // Set after the first start has succeeded, so the failure belongs to the stream opened by the
    // reconnection. Recording must go on despite it.
    transport.onStart = async () => {
      throw new Error("gone again");
    };
    act(() => transport.setConnected(false));
    act(() => transport.setConnected(true));
    await flushTimers();
    expect(errors.map((error) => error.message)).toEqual(["gone again"]);
    expect(d().status).toBe("recording");
  });

  it("a failure that is no error object reads as its text; after a discard there is nothing to retry", async () => {
    const { d, errors } = setup();
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    transport.onFinish = async () => {
      // A bare string carries no reason property, so the text becomes the message and the reason
      // is null.
      throw "plain failure";
    };
    await act(async () => void (await d().confirmDictation()));
    expect([d().status, d().error, d().errorReason]).toEqual(["failed", "plain failure", null]);
    act(() => d().discardFailedDictation());
    expect([d().status, d().error]).toEqual(["idle", null]);
    // Discarding reports nothing new; the single entry is the failed finish.
    expect(errors).toHaveLength(1);
    expect(await act(async () => d().retryFailedDictation())).toBeNull();
  });

  it("keeping the partial text of a failed dictation delivers it trimmed and tells the stream to cancel", async () => {
    const { d, transcripts } = setup();
    transport.onFinish = async () => {
      throw new Error("server down");
    };
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    const id = transport.startedIds()[0]!;
    // Sent while still recording, since partials during an upload are not taken over. The text has
    // to outlast the failed finish to be kept afterwards.
    act(() => transport.partial(id, " kept words "));
    await act(async () => void (await d().confirmDictation()));
    expect(d().status).toBe("failed");
    let kept: string | null = null;
    act(() => {
      kept = d().acceptPartialTranscript();
    });
    expect([kept, transcripts, d().status, d().partialTranscript]).toEqual([
      "kept words",
      ["kept words"],
      "idle",
      "",
    ]);
    // Keeping the partial text ends the dictation without a final result, so the host is told to
    // drop the stream under its own id.
    expect(transport.calls.at(-1)).toEqual({ op: "cancel", id });
    // The first call used up the failed dictation; a second one must not deliver the same words
    // again.
    expect(d().acceptPartialTranscript()).toBeNull();
    expect(transport.retained).toBe(0);
  });

  it("cancel while recording stops everything and delivers nothing; a confirm after it does nothing", async () => {
    const { d, transcripts } = setup();
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    act(() => d().cancelDictation());
    expect([d().status, microphone.running, transport.calls.at(-1)?.op, transport.retained]).toEqual([
      "idle",
      false,
      "cancel",
      0,
    ]);
    await act(async () => void (await d().confirmDictation()));
    // Three seconds would be enough for a counter that survived the cancel to raise the duration.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect([transcripts, d().duration]).toEqual([[], 0]);
  });

  it("a cancel clears the partial text, and leaves a failed dictation alone to be retried", async () => {
    const { d } = setup();
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    act(() => transport.partial(transport.startedIds()[0]!, "half a thought"));
    expect(d().partialTranscript).toBe("half a thought");
    act(() => d().cancelDictation());
    expect(d().partialTranscript).toBe("");
    transport.onFinish = async () => {
      throw new Error("server down");
    };
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    await act(async () => void (await d().confirmDictation()));
    expect(d().status).toBe("failed");
    // The count is taken just before the cancel, so an equal count afterwards proves that nothing
    // was sent for the failed dictation.
    const calls = transport.calls.length;
    act(() => d().cancelDictation());
    expect([d().status, transport.calls.length]).toEqual(["failed", calls]);
    transport.onFinish = async () => ({ text: "said again" });
    // The recorded segment must still be there after the ignored cancel, or the retry would have
    // nothing to send.
    expect(await act(async () => d().retryFailedDictation())).toBe("said again");
  });

  it("going away while recording stops capture, cancels the stream and lets the connection go", async () => {
    const { hook, d } = setup();
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    const id = transport.startedIds()[0]!;
    hook.unmount();
    // The hook is gone, so its effects are read from the fakes: capture stopped, the stream
    // cancelled by id, and the hold released.
    expect([microphone.running, transport.calls.at(-1), transport.retained]).toEqual([
      false,
      { op: "cancel", id },
      0,
    ]);
  });
});

describe("useDictation, held connection and late answers", () => {
  // Brings the hook from idle to failed with two recorded segments and one reported error. It
  // leaves onFinish rejecting, so a test that wants a later retry to succeed must install another
  // answer afterwards.
  async function failedWithSegments(d: () => ReturnType<typeof useDictation>) {
    transport.onFinish = async () => {
      throw new Error("server down");
    };
    await act(() => d().startDictation());
    microphone.speak(2);
    await flushTimers();
    await act(async () => void (await d().confirmDictation()));
    expect(d().status).toBe("failed");
  }

  it("holds the connection while recording, uploading and retrying, and lets it go at idle", async () => {
    const { d } = setup();
    expect([d().partialTranscript, transport.retained]).toEqual(["", 0]);
    let answer: (value: { text: string }) => void = () => undefined;
    transport.onFinish = () => new Promise((resolve) => (answer = resolve));
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    expect(transport.retained).toBe(1);
    let confirming: Promise<string | null> = Promise.resolve(null);
    act(() => {
      confirming = d().confirmDictation();
    });
    await flushTimers();
    expect([d().status, transport.retained]).toEqual(["uploading", 1]);
    answer({ text: "done" });
    await act(async () => void (await confirming));
    expect(transport.retained).toBe(0);

    await failedWithSegments(d);
    // A failed dictation still holds the connection, because it may be retried; the hold ends with
    // success, discard or keeping the text.
    expect(transport.retained).toBe(1);
    let retrying: Promise<string | null> = Promise.resolve(null);
    // The helper has replaced onFinish with a rejecting one, so the answer under the test's
    // control is installed again. The same variable now gets the retry's resolver.
    transport.onFinish = () => new Promise((resolve) => (answer = resolve));
    act(() => {
      retrying = d().retryFailedDictation();
    });
    await flushTimers();
    expect([d().status, transport.retained]).toEqual(["uploading", 1]);
    answer({ text: "again" });
    expect(await act(async () => retrying)).toBe("again");
    expect(transport.retained).toBe(0);
  });

  it("a partial that arrives during the upload is not shown", async () => {
    const { d } = setup();
    // The finish never settles, which keeps the hook in the upload for the rest of the test; the
    // confirm is therefore not awaited.
    transport.onFinish = () => new Promise(() => undefined);
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    const id = transport.startedIds()[0]!;
    act(() => void d().confirmDictation());
    await flushTimers();
    act(() => transport.partial(id, "too late"));
    expect([d().status, d().partialTranscript]).toEqual(["uploading", ""]);
  });

  // Both ways into an upload are crossed with both ways it can settle, giving four runs of the
  // same check.
  it.each([
    ["a confirm", "answer"],
    ["a confirm", "failure"],
    ["a retry", "answer"],
    ["a retry", "failure"],
  ] as const)("a cancel during the upload of %s wins over its late %s", async (path, settle) => {
    const { d, transcripts, errors } = setup();
    // The helper runs before the open promise is installed below, since it sets onFinish itself
    // and would overwrite it.
    if (path === "a retry") await failedWithSegments(d);
    else {
      await act(() => d().startDictation());
      microphone.speak(2);
      await flushTimers();
    }
    let answer: (value: { text: string }) => void = () => undefined;
    let refuse: (error: unknown) => void = () => undefined;
    transport.onFinish = () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    // In the retry runs the helper has already reported one error, so the count is compared with
    // this starting value and not with zero.
    const errorsBefore = errors.length;
    let uploading: Promise<string | null> = Promise.resolve(null);
    act(() => {
      uploading = path === "a retry" ? d().retryFailedDictation() : d().confirmDictation();
    });
    await flushTimers();
    expect(d().status).toBe("uploading");
    act(() => d().cancelDictation());
    if (settle === "answer") answer({ text: "late words" });
    else refuse(new Error("late failure"));
    expect(await act(async () => uploading)).toBeNull();
    // Even a late rejection leaves no trace: the error stays null, the error callback is not
    // called again, and the confirm or retry answers null.
    expect([d().status, d().error, errors.length, transcripts]).toEqual(["idle", null, errorsBefore, []]);
  });

  it("a retry that fails again keeps the recording failed with the new error", async () => {
    const { d, errors } = setup();
    await failedWithSegments(d);
    transport.onFinish = async () => {
      throw new Error("still down");
    };
    // The retry resolves to null and does not reject; the failure is read from the state and from
    // the error callback, which is called once per failed finish.
    expect(await act(async () => d().retryFailedDictation())).toBeNull();
    expect([d().status, d().error, errors.map((error) => error.message)]).toEqual([
      "failed",
      "still down",
      ["server down", "still down"],
    ]);
  });

  it("retry, keep and confirm do nothing outside the state they belong to", async () => {
    const { d, transcripts } = setup();
    await act(() => d().startDictation());
    microphone.speak(2);
    await flushTimers();
    const id = transport.startedIds()[0]!;
    act(() => transport.partial(id, "words"));
    const calls = transport.calls.length;
    expect(await act(async () => d().retryFailedDictation())).toBeNull();
    // The value "unset" tells a returned null apart from a call that never ran.
    let kept: string | null = "unset";
    act(() => {
      kept = d().acceptPartialTranscript();
    });
    expect([kept, d().status, d().partialTranscript, transport.calls.length]).toEqual([
      null,
      "recording",
      "words",
      calls,
    ]);
    // Back to idle first, because the helper starts a dictation of its own and a start while
    // recording is ignored.
    act(() => d().cancelDictation());
    await failedWithSegments(d);
    const failedCalls = transport.calls.length;
    expect(await act(async () => d().confirmDictation())).toBeNull();
    expect([d().status, transport.calls.length, transcripts]).toEqual(["failed", failedCalls, []]);
  });

  it("an empty result delivers no transcript, whether confirmed or kept", async () => {
    const { d, transcripts } = setup();
    // Three spaces trim down to nothing, which counts as no transcript: the confirm succeeds and
    // ends idle, but answers null.
    transport.onFinish = async () => ({ text: "   " });
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    expect(await act(async () => d().confirmDictation())).toBeNull();
    expect([d().status, transcripts]).toEqual(["idle", []]);
    // The helper sends no partial, so there is no text to keep, and keeping it still has to leave
    // the failed state.
    await failedWithSegments(d);
    let kept: string | null = "unset";
    act(() => {
      kept = d().acceptPartialTranscript();
    });
    expect([kept, d().status, transcripts]).toEqual([null, "idle", []]);
  });

  it("confirming or dropping clears the partial text", async () => {
    const { d } = setup();
    await act(() => d().startDictation());
    act(() => transport.partial(transport.startedIds()[0]!, " heard "));
    await act(async () => void (await d().confirmDictation()));
    expect(d().partialTranscript).toBe("");
    transport.onFinish = async () => {
      throw new Error("server down");
    };
    await act(() => d().startDictation());
    microphone.speak(1);
    await flushTimers();
    act(() => transport.partial(transport.startedIds().at(-1)!, "half"));
    await act(async () => void (await d().confirmDictation()));
    // A failed upload leaves the partial on show so that the user can keep it; discarding then
    // clears it.
    expect([d().status, d().partialTranscript]).toEqual(["failed", "half"]);
    act(() => d().discardFailedDictation());
    expect([d().status, d().partialTranscript]).toEqual(["idle", ""]);
  });

  it("a capture failure while recording is reported", async () => {
    const { d, errors } = setup();
    await act(() => d().startDictation());
    // Uses the callback the hook handed to the capture, as a device failing in mid-recording
    // would. It reaches both the state and the error callback.
    act(() => microphone.options?.onError?.(new Error("device lost")));
    expect([d().error, errors.map((error) => error.message)]).toEqual(["device lost", ["device lost"]]);
  });

  it("while a model downloads, a start under way is not started again, and a cancel ends the retries", async () => {
    const { d } = setup();
    let attempts = 0;
    transport.onStart = () => {
      attempts++;
      if (attempts === 1)
        return Promise.reject(
          Object.assign(new Error("downloading"), { reason: "model_download_in_progress" }),
        );
      // The second attempt never settles, so it remains under way while time moves on.
      return new Promise(() => undefined);
    };
    await act(() => d().startDictation());
    await flushTimers();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(attempts).toBe(2);
    // Three more intervals pass. The count stays at 2, since a repeat must wait for the pending
    // start instead of opening another stream beside it.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(attempts).toBe(2);

    // Counting begins anew for the second half, where every start is refused with the download
    // reason.
    attempts = 0;
    transport.onStart = async () => {
      attempts++;
      throw Object.assign(new Error("downloading"), { reason: "model_download_in_progress" });
    };
    act(() => d().cancelDictation());
    await act(() => d().startDictation());
    await flushTimers();
    expect([attempts, d().errorReason]).toEqual([1, "model_download_in_progress"]);
    act(() => d().cancelDictation());
    await act(() => d().startDictation());
    await flushTimers();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // One start before the cancel, one after it and a single repeat 3000 ms later make 3. A repeat
    // surviving from the cancelled dictation would make 4.
    expect(attempts).toBe(3);
  });
});
