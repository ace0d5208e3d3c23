/*
 * Drives the speech and dictation routes over real HTTP and WebSocket connections. One host and
 * one fake speech server are started for the whole file; the host's forwards and transcriptions go
 * to the fake, which records what it received so that tests can check the outgoing request as well
 * as the answer. Because those records are shared, a test that compares them empties them first.
 * The case without an engine starts a second host of its own.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  type FakeSpeechServer,
  readWavHeader,
  startFakeSpeechServer,
} from "../../e2e/support/fake-speech-server.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  DICTATION_FORMAT,
  DICTATION_STATUS_PATH,
  DICTATION_STREAM_PATH,
  encodeSegmentFrame,
} from "../../src/contracts/dictation.ts";
import {
  LOCAL_TTS_SPEAK_PATH,
  SAY_SPEAK_PATH,
  SAY_STATUS_PATH,
  TTS_SPEAK_PATH,
  TTS_STATUS_PATH,
} from "../../src/contracts/speech.ts";
import { type RunningHost, startHost } from "../server.ts";
import { requireEspeak } from "../services/speech/espeak-install.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let fake: FakeSpeechServer;
/**
 * Set by the fake's "/followed" route and never reset, so a single followed redirect anywhere in
 * the file leaves it true.
 */
let followedRedirect = false;

beforeAll(async () => {
  requireEspeak();
  temp = await makeTempDir("qv-speech-");
  host = await startHost(testHostOptions(temp.path, { uiDir: join(temp.path, "ui") }));
  fake = await startFakeSpeechServer((app) => {
    // A 307 keeps the method and body, so a client that did follow it would arrive at the POST
    // route below and set the flag.
    app.post("/redirecting/v1/audio/speech", (c) => c.redirect("/followed", 307));
    app.post("/followed", (c) => {
      followedRedirect = true;
      return c.body("audio");
    });
    app.post("/failing/v1/audio/speech", (c) => c.json({ error: { message: "voice not found" } }, 404));
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll stops partway: whatever was not started yet is still
  // undefined here.
  await host?.close();
  await fake?.close();
  await temp?.remove();
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

const wavOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe("the say engine, real espeak-ng", () => {
  it("lists the engine's voices", async () => {
    const status = await (await fetch(`${host.url}${SAY_STATUS_PATH}`)).json();
    expect(status.available).toBe(true);
    expect(status.voices).toContainEqual({ name: "English (America)", language: "en-us" });
  });

  it("answers a WAV whose header sizes match what it holds", async () => {
    const response = await post(SAY_SPEAK_PATH, { text: "Hello there.", voice: "en-us", rate: 200 });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    const wav = await wavOf(response);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    // The RIFF size field counts what comes after itself, so the four-byte tag and the four-byte
    // field are taken off the file length. The data size below leaves out the whole 44-byte header
    // in the same way.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    const header = readWavHeader(wav);
    expect(header).toMatchObject({ channels: 1, bits: 16 });
    expect(header.dataBytes).toBe(wav.length - 44);
    // Bytes are compared with a sample rate here. With 16-bit mono a sample takes two bytes, so
    // 0.3 times the rate is 0.15 seconds of sound: at 22,050 Hz the data must exceed 6,615 bytes.
    // A header with next to no audio behind it fails.
    expect(header.dataBytes).toBeGreaterThan(header.sampleRate * 0.3);
  });

  it("speaks a text that looks like an option instead of taking it as one", async () => {
    // A RIFF tag alone would not show that the words were spoken, so the data size is checked too:
    // over 10,000 bytes means there is real audio for this text.
    const response = await post(SAY_SPEAK_PATH, { text: "--help -v xx --stdout" });
    expect(response.status).toBe(200);
    const wav = await wavOf(response);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(readWavHeader(wav).dataBytes).toBeGreaterThan(10_000);
  });

  it("speaks an unlisted voice in the language's voice, English by default", async () => {
    const speak = async (body: object) =>
      wavOf(await post(SAY_SPEAK_PATH, { text: "Good morning", ...body }));
    // Whole WAV files are compared, which relies on the engine giving the same bytes for the same
    // text and voice. An unlisted voice falls back by language: "de-AT" ends at the plain "de"
    // voice, while "en-US" matches the listed "en-us" despite its capitals.
    const english = await speak({ voice: "en" });
    expect(await speak({ voice: "Samantha" })).toEqual(english);
    expect(await speak({ voice: "Samantha", language: "de-AT" })).toEqual(await speak({ voice: "de" }));
    expect(await speak({ voice: "Samantha", language: "en-US" })).toEqual(await speak({ voice: "en-us" }));
  });

  // The long text is refused for its size with 413. The blank one is a string but has nothing left
  // after trimming, and the last body lacks the text altogether; both end as 400.
  it.each([
    ["20,001 characters", { text: "a".repeat(20_001) }, 413],
    ["a blank text", { text: "   " }, 400],
    ["no text", { voice: "en" }, 400],
  ])("refuses %s", async (_label, body, status) => {
    expect((await post(SAY_SPEAK_PATH, body)).status).toBe(status);
  });

  it("refuses a speech asked by a foreign page", async () => {
    // The body is a valid one, so the 403 can come from the origin header alone.
    const response = await post(SAY_SPEAK_PATH, { text: "hi" }, { origin: "http://evil.example" });
    expect(response.status).toBe(403);
  });
});

describe("without the engine", () => {
  it("answers unavailable with no voices, and a speech 503", async () => {
    const dir = await makeTempDir("qv-speech-none-");
    // The program path points into a fresh empty folder, so the engine is absent even on a machine
    // that has espeak-ng installed. This host is unknown to afterAll and has to be closed here,
    // also when an expectation fails.
    const bare = await startHost(
      testHostOptions(dir.path, {
        uiDir: join(dir.path, "ui"),
        espeakProgram: join(dir.path, "no-espeak-ng"),
      }),
    );
    try {
      expect(await (await fetch(`${bare.url}${SAY_STATUS_PATH}`)).json()).toEqual({
        available: false,
        voices: [],
      });
      const response = await fetch(`${bare.url}${SAY_SPEAK_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ text: "hi" }),
      });
      expect(response.status).toBe(503);
    } finally {
      await bare.close();
      await dir.remove();
    }
  });
});

describe("server speech and what this host lacks", () => {
  it("forwards an OpenAI-compatible speech to the configured server's default path", async () => {
    // The comparison below expects exactly one recorded speech, so anything an earlier test left
    // must go.
    fake.speeches.length = 0;
    // The address ends in a slash and no endpoint path is given: the expected path shows that the
    // default is joined on without a doubled slash.
    const response = await post(TTS_SPEAK_PATH, {
      text: "Read this",
      provider: "openai-compatible",
      model: "tts-x",
      voice: "nova",
      speed: 1.25,
      baseURL: `${fake.url}/`,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    expect((await wavOf(response)).toString("ascii", 0, 4)).toBe("RIFF");
    expect(fake.speeches).toEqual([
      { path: "/v1/audio/speech", body: { model: "tts-x", input: "Read this", voice: "nova", speed: 1.25 } },
    ]);
  });

  // The 503 rows never get as far as an address: the provider is the wrong one or the address is
  // missing. The 400 rows do name an address, and it is refused for its form, before a request is
  // made.
  it.each([
    ["the OpenAI service", { provider: "openai" }, 503],
    ["a compatible provider without an address", { provider: "openai-compatible" }, 503],
    [
      "an address with credentials",
      { provider: "openai-compatible", baseURL: "http://user:pw@127.0.0.1:9" },
      400,
    ],
    ["a file address", { provider: "openai-compatible", baseURL: "file:///etc/passwd" }, 400],
    ["an address that is no URL", { provider: "openai-compatible", baseURL: "not a url" }, 400],
  ])("answers %s with %i and an error text", async (_label, body, status) => {
    const response = await post(TTS_SPEAK_PATH, { text: "hi", ...body });
    expect(response.status).toBe(status);
    expect((await response.json()).error).toEqual(expect.any(String));
  });

  it("does not follow a redirect of the speech server", async () => {
    const redirected = await post(TTS_SPEAK_PATH, {
      text: "hi",
      provider: "openai-compatible",
      baseURL: `${fake.url}/redirecting`,
    });
    expect(redirected.status).toBe(502);
    expect(followedRedirect).toBe(false);
    // The fake answers this one with 404. The host reports 502, since the failure lies with the
    // server behind it, and lifts the text out of the nested error object.
    const failing = await post(TTS_SPEAK_PATH, {
      text: "hi",
      provider: "openai-compatible",
      baseURL: `${fake.url}/failing`,
    });
    expect(failing.status).toBe(502);
    expect(await failing.json()).toEqual({ error: "voice not found" });
  });

  it("has no OpenAI status, no local models and no local speech", async () => {
    expect(await (await fetch(`${host.url}${TTS_STATUS_PATH}`)).json()).toEqual({ available: false });
    expect(await (await fetch(`${host.url}${DICTATION_STATUS_PATH}`)).json()).toEqual({
      models: [],
      activeModel: null,
      ttsModels: [],
    });
    const local = await post(LOCAL_TTS_SPEAK_PATH, { text: "hi" });
    expect(local.status).toBe(503);
    expect((await local.json()).error).toEqual(expect.any(String));
  });
});

/** A dictation socket that collects the host's frames. */
async function openDictation(headers: Record<string, string> = {}) {
  // Replacing "http" with "ws" keeps the rest of the address, and would turn "https" into "wss" as
  // well.
  const socket = new WebSocket(`${host.url.replace("http", "ws")}${DICTATION_STREAM_PATH}`, { headers });
  const frames: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  // The listener is attached before the wait for "open", so a frame the host sends right after the
  // upgrade is not lost.
  socket.on("message", (data) => {
    frames.push(JSON.parse(String(data)));
    // The splice empties the list before anyone wakes. A waiter whose frame has not come yet adds
    // itself again for the next message.
    for (const wake of waiters.splice(0)) wake();
  });
  // A refused upgrade surfaces as an "error" event, which makes openDictation itself reject; the
  // origin test depends on that.
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  // Takes the oldest frame of the given type out of the list and leaves other types for later
  // calls. Removing it means a second call for the same type waits for a new frame. If none
  // arrives, the promise stays pending until the test times out.
  const next = async (type: string) => {
    for (;;) {
      const found = frames.find((frame) => frame.type === type);
      if (found) {
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { socket, next, text: (frame: object) => socket.send(JSON.stringify(frame)) };
}

describe("the dictation socket", () => {
  // A function, not a constant: the describe body runs while tests are collected, before beforeAll
  // has set the fake server.
  const compatible = () => ({
    provider: "openai-compatible",
    openaiCompatible: { baseUrl: fake.url, model: "whisper-x" },
    language: "en",
  });

  it("transcribes the segments in order as one 16 kHz WAV, whatever order they came in", async () => {
    fake.transcriptions.length = 0;
    // The blanks around the words are there to show that the final frame carries trimmed text.
    fake.transcript = "  the spoken words ";
    const { socket, next, text } = await openDictation();
    await next("ready");
    text({ type: "start", id: "dict_one", format: DICTATION_FORMAT, options: compatible() });
    expect(await next("started")).toEqual({ type: "started", id: "dict_one" });
    // Each segment is filled with a single value, so one sample is enough to tell which segment
    // lies at a given place in the WAV.
    const segment = (value: number, length = 3200) => new Int16Array(length).fill(value);
    socket.send(encodeSegmentFrame("dict_one", 1, segment(2)));
    socket.send(encodeSegmentFrame("dict_one", 0, segment(1)));
    // Repeats sequence number 0 with other samples. The first sample is expected to be 1 and not
    // 9, so the segment that came first is kept.
    socket.send(encodeSegmentFrame("dict_one", 0, segment(9)));
    // Sent before segment 2 on purpose: the host has to hold the transcription back until every
    // number up to finalSeq is there.
    text({ type: "finish", id: "dict_one", finalSeq: 2 });
    socket.send(encodeSegmentFrame("dict_one", 2, segment(3, 100)));
    expect(await next("final")).toEqual({ type: "final", id: "dict_one", text: "the spoken words" });
    socket.close();
    const [upload] = fake.transcriptions;
    expect(upload?.fields).toEqual({ model: "whisper-x", language: "en", response_format: "json" });
    const wav = upload!.file;
    expect(readWavHeader(wav)).toEqual({
      sampleRate: 16_000,
      channels: 1,
      bits: 16,
      dataBytes: (3200 * 2 + 100) * 2,
    });
    // The slice copies the samples into a buffer of their own, because an Int16Array cannot start
    // at an odd offset and a Buffer may lie anywhere in its memory. Segments 0 and 1 hold 3,200
    // samples each, so the three segments begin at samples 0, 3,200 and 6,400.
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    expect([samples[0], samples[3200], samples[6400]]).toEqual([1, 2, 3]);
  });

  it("answers a local model unavailable, and a bad frame as invalid", async () => {
    const { next, text, socket } = await openDictation();
    await next("ready");
    text({
      type: "start",
      id: "dict_local",
      format: DICTATION_FORMAT,
      options: { provider: "local", localModel: "base" },
    });
    expect(await next("error")).toMatchObject({ id: "dict_local", reason: "unavailable" });
    // Apart from the id this is the start frame accepted in the test above, so the id alone makes
    // it invalid. The earlier error was already taken from the list, so the next one must be the
    // answer to this frame.
    text({ type: "start", id: "no-prefix", format: DICTATION_FORMAT, options: compatible() });
    expect(await next("error")).toMatchObject({ reason: "invalid_frame" });
    socket.close();
  });

  // The origin guard refuses it; the WebSocket layer answers the refusal as a plain 400.
  it("refuses the upgrade from a foreign page", async () => {
    // Both outcomes become a string, so an upgrade that wrongly succeeds fails the match with
    // "opened".
    const refused = await openDictation({ origin: "http://evil.example" }).then(
      () => "opened",
      (error: Error) => error.message,
    );
    expect(refused).toMatch(/Unexpected server response: 4\d\d/);
  });
});
