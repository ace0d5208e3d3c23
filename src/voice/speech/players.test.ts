import { describe, expect, it, vi } from "vitest";
import { chunkForLocal, chunkForServer } from "./chunkers.ts";
import { LocalSpeechPlayer, SaySpeechPlayer, ServerSpeechPlayer } from "./players.ts";
import { audioResponse, ScriptedAudio, scriptedFetch } from "./testing.ts";

function deps(answer: Parameters<typeof scriptedFetch>[0], chunked = true) {
  const audio = new ScriptedAudio();
  const { fetcher, requests } = scriptedFetch(answer);
  return { audio, requests, deps: { fetch: fetcher, audio: () => audio, chunked: () => chunked } };
}

const players = {
  server: (d: ReturnType<typeof deps>["deps"]) => new ServerSpeechPlayer(d),
  say: (d: ReturnType<typeof deps>["deps"]) => new SaySpeechPlayer(d),
  local: (d: ReturnType<typeof deps>["deps"]) => new LocalSpeechPlayer(d),
};

describe("speech players", () => {
  it.each(Object.entries(players))(
    "the %s player reports a blank text without a request",
    async (_name, make) => {
      const { requests, deps: d } = deps(audioResponse);
      const player = make(d);
      const onError = vi.fn();
      await player.speak("  \n ", { onError });
      expect(onError).toHaveBeenCalledWith("No text to speak");
      expect(player.error).toBe("No text to speak");
      expect(requests).toEqual([]);
    },
  );

  it.each([
    [
      "a JSON error text",
      () => new Response(JSON.stringify({ error: "voice missing" }), { status: 400 }),
      "voice missing",
    ],
    [
      "JSON without an error",
      () => new Response(JSON.stringify({ detail: "x" }), { status: 500 }),
      "HTTP 500",
    ],
    ["a body that is not JSON", () => new Response("<html>", { status: 502 }), "Unknown error"],
  ])("a failed answer with %s reports its text", async (_label, answer, expected) => {
    for (const make of Object.values(players)) {
      const { deps: d } = deps(answer);
      const onError = vi.fn();
      const onEnd = vi.fn();
      await make(d).speak("Hello.", { onError, onEnd });
      expect(onError).toHaveBeenCalledWith(expected);
      expect(onEnd).not.toHaveBeenCalled();
    }
  });

  it("the say player asks for Samantha at 200 without a voice or rate", async () => {
    const { requests, deps: d, audio } = deps(audioResponse);
    const onEnd = vi.fn();
    await new SaySpeechPlayer(d).speak(" Hi there ", { onEnd });
    expect(requests).toEqual([
      { path: "/api/tts/say/speak", body: { text: "Hi there", voice: "Samantha", rate: 200 } },
    ]);
    audio.endAll();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("a stop after two of five server chunks ends the reading once, without an error", async () => {
    const long = Array.from(
      { length: 5 },
      (_, i) => `Sentence number ${i} ${"is rather long ".repeat(9)}.`,
    ).join(" ");
    expect(chunkForServer(long)).toHaveLength(5);
    const gates: Array<() => void> = [];
    const {
      deps: d,
      audio,
      requests,
    } = deps(() => new Promise<Response>((resolve) => gates.push(() => resolve(audioResponse()))));
    const player = new ServerSpeechPlayer(d);
    const onEnd = vi.fn();
    const onError = vi.fn();
    const speaking = player.speak(long, { onEnd, onError });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    gates.shift()?.();
    await settle();
    gates.shift()?.();
    await settle();
    expect(audio.playing().map(({ when }) => when)).toEqual([0, 1]);
    player.stop();
    await speaking;
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    expect(requests).toHaveLength(3);
    expect(player.playing).toBe(false);
  });

  it("with chunked mode off the server player sends a long text in one request", async () => {
    const long = "A sentence that goes on. ".repeat(40);
    const { requests, deps: d } = deps(audioResponse, false);
    await new ServerSpeechPlayer({ ...d, selection: () => ({ providerID: "p", modelID: "m" }) }).speak(long, {
      voice: "nova",
      baseURL: "http://127.0.0.1:9",
    });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.body).toMatchObject({
      text: long.trim(),
      provider: "openai-compatible",
      voice: "nova",
      currentProviderID: "p",
      currentModelID: "m",
    });
  });

  it("the server player skips a failed chunk and plays the rest back to back", async () => {
    const long = Array.from({ length: 3 }, (_, i) => `Part ${i} ${"of a longer sentence ".repeat(8)}.`).join(
      " ",
    );
    let count = 0;
    const { deps: d, audio } = deps(() =>
      count++ === 1 ? new Response("", { status: 500 }) : audioResponse(),
    );
    const onEnd = vi.fn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await new ServerSpeechPlayer(d).speak(long, { onEnd });
    expect(warn).toHaveBeenCalledWith("[useServerTTS] Skipping failed sentence chunk:", expect.any(Error));
    expect(audio.playing().map(({ when }) => when)).toEqual([0, 1]);
    audio.endAll();
    expect(onEnd).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("the local player sends the language sample and fetches one chunk ahead", async () => {
    const { requests, deps: d, audio } = deps(audioResponse);
    const text = `${"First sentence is here and long enough. ".repeat(2)}${"Second one. ".repeat(12)}`;
    const speaking = new LocalSpeechPlayer(d).speak(text, { language: "auto", speakerId: 2, model: "m" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests.length).toBe(2);
    expect(requests[0]?.body).toMatchObject({
      model: "m",
      speakerId: 2,
      language: "auto",
      languageSample: text.replace(/\s+/g, " ").trim().slice(0, 200),
    });
    for (let i = 0; i < 10 && audio.playing().length; i++) {
      audio.endAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await speaking;
    expect(requests.map((request) => request.body.text)).toEqual(chunkForLocal(text));
  });
});

describe("chunkers", () => {
  const clause = (length: number) => `${"w".repeat(length - 1)},`;

  it.each([
    ["a comma ending at 80", `${clause(80)} ${"x".repeat(100)}`, [clause(80), "x".repeat(100)]],
    ["none when the first comma at or after 40 ends past 160", `${clause(170)} ${"x".repeat(20)}`, null],
    [
      "commas before 40 passed over",
      `${clause(20)} ${"y".repeat(40)}, ${"z".repeat(90)}`,
      [`${clause(20)} ${"y".repeat(40)},`, "z".repeat(90)],
    ],
  ])("the first local chunk: split at %s", (_label, text, expected) => {
    const chunks = chunkForLocal(text);
    expect(chunks).toEqual(expected ?? [text]);
  });

  it("local chunks hold at most 200 characters and close at a sentence end once 60 long", () => {
    const text = `Short one. ${"A sentence of some length that keeps going. ".repeat(6)}`;
    const chunks = chunkForLocal(text);
    expect(chunks.every((chunk) => chunk.length <= 200)).toBe(true);
    expect(chunks.join(" ")).toBe(text.trim());
    const sentence = "A sentence of some length that keeps going.";
    expect(chunks[0]).toBe(`Short one. ${sentence} ${sentence}`);
  });

  it("server chunks never span paragraphs, and a short rest joins the paragraph's last chunk", () => {
    const first = `${"One long sentence about the matter at hand. ".repeat(4)}Tail.`;
    const second = "Another paragraph entirely.";
    const chunks = chunkForServer(`${first}\n\n${second}${" More words here.".repeat(20)}`);
    expect(chunks[0]?.endsWith("Tail.")).toBe(true);
    expect(chunks.some((chunk) => chunk.includes("Tail.") && chunk.includes("Another"))).toBe(false);
  });
});
