/*
 * Tests the dictation socket session and the transcriber without a network or real waiting. The
 * session tests push text and binary frames in and look at the last frame sent back, with fake
 * timers where a time limit matters. The transcriber tests swap in a canned fetch and a canned
 * correction step, then compare the resulting text.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DICTATION_FORMAT,
  type DictationServerFrame,
  encodeSegmentFrame,
} from "../../../src/contracts/dictation.ts";
import { DictationSocketSession, type Transcriber } from "./dictation-session.ts";
import { createTranscriber } from "./transcriber.ts";

const options = { provider: "openai-compatible", openaiCompatible: { baseUrl: "http://127.0.0.1:9" } };
const start = (id: string) => JSON.stringify({ type: "start", id, format: DICTATION_FORMAT, options });
/**
 * The samples are filled with seq + 1, so segment 0 holds ones and segment 1 holds twos; no
 * segment is silent.
 */
const segment = (id: string, seq: number) => encodeSegmentFrame(id, seq, new Int16Array(3200).fill(seq + 1));

/**
 * Opens a session that collects its outgoing frames in an array. The waits are spread into the
 * options, so a test can shorten a time limit.
 */
function session(transcribe: Transcriber = async () => "text", waits = {}) {
  const frames: DictationServerFrame[] = [];
  const s = new DictationSocketSession((frame) => frames.push(frame), { transcribe, ...waits });
  s.open();
  return { s, frames };
}

describe("a dictation socket session", () => {
  it("answers missing_segments when a finish waits in vain, and final once they arrive in time", async () => {
    vi.useFakeTimers();
    try {
      const { s, frames } = session(async () => "done", { finishWaitMs: 5000 });
      s.onText(start("dict_a"));
      s.onBinary(segment("dict_a", 0));
      // A finalSeq of 1 calls for segments 0 and 1, and only 0 was sent, so the finish has to
      // wait.
      s.onText(JSON.stringify({ type: "finish", id: "dict_a", finalSeq: 1 }));
      // One millisecond short of the 5000 ms wait, the last frame must still be "started"; the
      // next millisecond brings the error.
      await vi.advanceTimersByTimeAsync(4999);
      expect(frames.at(-1)).toEqual({ type: "started", id: "dict_a" });
      await vi.advanceTimersByTimeAsync(1);
      expect(frames.at(-1)).toMatchObject({ type: "error", id: "dict_a", reason: "missing_segments" });

      s.onText(start("dict_b"));
      s.onBinary(segment("dict_b", 0));
      s.onText(JSON.stringify({ type: "finish", id: "dict_b", finalSeq: 1 }));
      await vi.advanceTimersByTimeAsync(3000);
      // The missing segment comes 3000 ms into the 5000 ms wait, so the finish can complete.
      s.onBinary(segment("dict_b", 1));
      // Advancing by zero moves no time but lets the pending promises run, so the final frame is
      // there to check.
      await vi.advanceTimersByTimeAsync(0);
      expect(frames.at(-1)).toEqual({ type: "final", id: "dict_b", text: "done" });
    } finally {
      // Restored even when an expectation fails, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it("ends a stream after its longest time with too_long, and ignores segments of other streams", async () => {
    vi.useFakeTimers();
    try {
      const transcribe = vi.fn(async () => "x");
      const { s, frames } = session(transcribe, { streamMaxMs: 1000 });
      s.onText(start("dict_long"));
      // Belongs to a stream that was never started. The limit still runs out for dict_long and
      // nothing is transcribed.
      s.onBinary(segment("dict_other", 0));
      await vi.advanceTimersByTimeAsync(1000);
      expect(frames.at(-1)).toMatchObject({ type: "error", id: "dict_long", reason: "too_long" });
      // The stream was dropped when its time ran out, so a late finish finds no stream.
      s.onText(JSON.stringify({ type: "finish", id: "dict_long", finalSeq: 0 }));
      expect(frames.at(-1)).toMatchObject({ reason: "unknown_stream" });
      expect(transcribe).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("forgets a cancelled stream and a replaced one", async () => {
    const { s, frames } = session();
    s.onText(start("dict_a"));
    // A second start on the same socket takes the place of dict_a, whose finish is then unknown.
    s.onText(start("dict_b"));
    s.onText(JSON.stringify({ type: "finish", id: "dict_a", finalSeq: 0 }));
    expect(frames.at(-1)).toMatchObject({ id: "dict_a", reason: "unknown_stream" });
    s.onText(JSON.stringify({ type: "cancel", id: "dict_b" }));
    s.onText(JSON.stringify({ type: "finish", id: "dict_b", finalSeq: 0 }));
    expect(frames.at(-1)).toMatchObject({ id: "dict_b", reason: "unknown_stream" });
  });

  // Each row breaks a different check: parsing, the frame type, and the audio format, where only
  // the sample rate differs from the accepted one.
  it.each([
    ["not JSON", "{"],
    ["an unknown type", JSON.stringify({ type: "shout", id: "dict_a" })],
    [
      "another format",
      JSON.stringify({
        type: "start",
        id: "dict_a",
        format: { ...DICTATION_FORMAT, sampleRate: 44100 },
        options,
      }),
    ],
  ])("answers %s as an invalid frame", (_label, text) => {
    const { s, frames } = session();
    s.onText(text);
    expect(frames.at(-1)).toMatchObject({ type: "error", reason: "invalid_frame" });
  });
});

describe("the transcriber's correction", () => {
  // Stands in for the speech server and answers each request with the same text.
  const answering = (text: string) =>
    (async () => new Response(JSON.stringify({ text }), { status: 200 })) as unknown as typeof fetch;
  // When correction is off the field is left out altogether instead of being set to false.
  const start = (correct: boolean) => ({
    provider: "openai-compatible" as const,
    ...(correct ? { correct: true as const } : {}),
    openaiCompatible: { baseUrl: "http://127.0.0.1:9" },
  });

  // The first row supplies a working correction that must go unused. In the last two, a rejection
  // or a null falls back to the spoken words, so a failed correction never loses the dictation.
  it.each([
    ["off", false, async () => "Mended.", "raw words"],
    ["answering", true, async () => " Mended. ", "Mended."],
    ["failing", true, async () => Promise.reject(new Error("no small model")), "raw words"],
    ["answering nothing", true, async () => null, "raw words"],
  ])("with the small model %s gives the right text", async (_label, correct, mend, expected) => {
    // The padding in " raw words " and " Mended. " shows that both the transcript and the
    // correction come back trimmed.
    const transcribe = createTranscriber({ fetcher: answering(" raw words "), correct: mend });
    expect(await transcribe(Buffer.alloc(44), start(correct))).toBe(expected);
  });
});
