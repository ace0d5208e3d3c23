/*
 * Drives the three speech players and the two chunkers with a scripted fetch and a fake audio
 * context, so no network or sound device is involved. A test starts `speak`, lets pending promises
 * run with a zero-delay timer, ends the sounds by hand, then checks callbacks, posted bodies and
 * start times. A decoded answer lasts one second on the fake clock, so chunks played back to back
 * start at 0, 1 and so on. The server and say players resolve `speak` once playback is scheduled,
 * but the local player resolves after its last sound, so local tests must end the audio before
 * they await the reading.
 */
import { describe, expect, it, vi } from "vitest";
import { chunkForLocal, chunkForServer } from "./chunkers.ts";
import { LocalSpeechPlayer, type PlayerDeps, SaySpeechPlayer, ServerSpeechPlayer } from "./players.ts";
import { audioResponse, ScriptedAudio, scriptedFetch } from "./testing.ts";

/**
 * The players get the same `audio` object on every call of the dependency, so a test can read from
 * it what a player scheduled. The `chunked` flag matters to the server player alone.
 */
function deps(answer: Parameters<typeof scriptedFetch>[0], chunked = true) {
  const audio = new ScriptedAudio();
  const { fetcher, requests } = scriptedFetch(answer);
  return { audio, requests, deps: { fetch: fetcher, audio: () => audio, chunked: () => chunked } };
}

/**
 * Factories rather than instances: each parameterised case builds its own player, so no error or
 * playing state leaks from one case to the next.
 */
const players = {
  server: (d: PlayerDeps) => new ServerSpeechPlayer(d),
  say: (d: PlayerDeps) => new SaySpeechPlayer(d),
  local: (d: PlayerDeps) => new LocalSpeechPlayer(d),
};

describe("speech players", () => {
  // The server and say players test the trimmed text, while the local player finds that its
  // chunker returned nothing. The outcome must be the same for all three.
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

  // The reported text falls back in steps: the `error` field of a JSON body, then the status when
  // the JSON has no such field, then a fixed text when the body cannot be parsed.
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
      // One short sentence makes a single chunk. With several chunks the server player would skip
      // the failed one and lose the text of the answer.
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
    // `speak` has already resolved here, yet the end is reported only when the source itself ends.
    audio.endAll();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("a stop after two of five server chunks ends the reading once, without an error", async () => {
    // Each sentence is 154 characters long (18 + 9 × 15 + 1), enough for the server chunker to
    // keep it as a chunk of its own, as the length check below confirms.
    const long = Array.from(
      { length: 5 },
      (_, i) => `Sentence number ${i} ${"is rather long ".repeat(9)}.`,
    ).join(" ");
    expect(chunkForServer(long)).toHaveLength(5);
    // Each request parks its resolver here, and shifting one out answers the oldest. The server
    // player asks for one chunk at a time, so at most one gate waits.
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
    // A zero timer fires after the queued promise callbacks have run, so by then an answered chunk
    // has been decoded and scheduled and the next request is out.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    gates.shift()?.();
    await settle();
    gates.shift()?.();
    await settle();
    // The first chunk covers 0 to 1, so the second is scheduled at 1 although the fake clock still
    // stands at 0.
    expect(audio.playing().map(({ when }) => when)).toEqual([0, 1]);
    player.stop();
    // The third request is never answered. This await finishes only because the stop aborts that
    // request.
    await speaking;
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    // The third chunk was asked for before the stop; the fourth and fifth never were.
    expect(requests).toHaveLength(3);
    expect(player.playing).toBe(false);
  });

  it("with chunked mode off the server player sends a long text in one request", async () => {
    // 40 × 25 characters, 999 after trimming: far more than one chunk if the mode were on.
    const long = "A sentence that goes on. ".repeat(40);
    const { requests, deps: d } = deps(audioResponse, false);
    await new ServerSpeechPlayer({ ...d, selection: () => ({ providerID: "p", modelID: "m" }) }).speak(long, {
      voice: "nova",
      baseURL: "http://127.0.0.1:9",
    });
    expect(requests).toHaveLength(1);
    // A base URL that is not blank switches the provider to the compatible one, and the
    // selection's ids travel under their `current…` names.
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
    // The failed chunk takes up no time: the third starts at 1, where the first ends, and not at
    // 2.
    expect(audio.playing().map(({ when }) => when)).toEqual([0, 1]);
    audio.endAll();
    // A skipped chunk must not count as scheduled, or the two ends would never match the total and
    // the end would not be reported.
    expect(onEnd).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("the local player sends the language sample and fetches one chunk ahead", async () => {
    const { requests, deps: d, audio } = deps(audioResponse);
    // 2 × 40 plus 12 × 12 characters, 223 after trimming. That is above 200, so the language
    // sample is really cut, and the text needs more than one chunk.
    const text = `${"First sentence is here and long enough. ".repeat(2)}${"Second one. ".repeat(12)}`;
    const speaking = new LocalSpeechPlayer(d).speak(text, { language: "auto", speakerId: 2, model: "m" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first chunk is playing and the second is fetched ahead. A further chunk would be
    // requested only after the first has ended.
    expect(requests.length).toBe(2);
    expect(requests[0]?.body).toMatchObject({
      model: "m",
      speakerId: 2,
      language: "auto",
      languageSample: text.replace(/\s+/g, " ").trim().slice(0, 200),
    });
    // Each pass ends the current sound and lets the next one start. The bound of 10 makes a
    // reading that never finishes fail the test instead of looping forever.
    for (let i = 0; i < 10 && audio.playing().length; i++) {
      audio.endAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await speaking;
    expect(requests.map((request) => request.body.text)).toEqual(chunkForLocal(text));
  });
});

describe("chunkers", () => {
  // Builds one unbroken word of exactly `length` characters whose last character is the comma, so
  // a case can place a comma at a chosen position.
  const clause = (length: number) => `${"w".repeat(length - 1)},`;

  // All three texts are shorter than 200 characters (181, 191 and 153), so a split comes from the
  // comma rule of the first chunk and not from the size limit. In the third case the comma ending
  // at 20 is passed over and the one ending at 62 is taken. A null stands for a text that stays
  // whole.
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
    // Joining with single spaces gives the text back, so no words are lost or repeated at the
    // chunk borders.
    expect(chunks.join(" ")).toBe(text.trim());
    const sentence = "A sentence of some length that keeps going.";
    // After "Short one." and one sentence the chunk has 54 characters, still below 60, so a second
    // sentence is added and the chunk closes at 98.
    expect(chunks[0]).toBe(`Short one. ${sentence} ${sentence}`);
  });

  it("server chunks never span paragraphs, and a short rest joins the paragraph's last chunk", () => {
    const first = `${"One long sentence about the matter at hand. ".repeat(4)}Tail.`;
    const second = "Another paragraph entirely.";
    const chunks = chunkForServer(`${first}\n\n${second}${" More words here.".repeat(20)}`);
    // The five characters of "Tail." are too short for a chunk of their own, so they join the 175
    // characters before them.
    expect(chunks[0]?.endsWith("Tail.")).toBe(true);
    expect(chunks.some((chunk) => chunk.includes("Tail.") && chunk.includes("Another"))).toBe(false);
  });
});

describe("speech players, step by step", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Gives `count` sentences of 154 characters for counts up to ten, each a separate server chunk.
  const long = (count: number) =>
    Array.from({ length: count }, (_, i) => `Sentence number ${i} ${"is rather long ".repeat(9)}.`).join(" ");

  it("the server player unlocks, asks, waits for playback leave, then plays and ends once", async () => {
    const { requests, deps: d, audio } = deps(audioResponse);
    // A suspended context makes the player resume it while unlocking, before anything can be
    // heard.
    audio.state = "suspended";
    const order: string[] = [];
    const changes: boolean[] = [];
    const player = new ServerSpeechPlayer({ ...d, onPlayingChange: (playing) => changes.push(playing) });
    await player.speak(" Hello there. ", {
      model: "tts-1",
      speed: 1.5,
      voice: "alloy",
      baseURL: "  ",
      endpointPath: "/v1/x",
      // The hook runs after the audio is decoded and before it is scheduled, hence no playing
      // source yet. The controller it receives pauses and resumes the very context the player
      // uses.
      beforePlayback: async (controller) => {
        order.push(`before ${audio.playing().length}`);
        await controller.pause();
        expect(audio.state).toBe("suspended");
        await controller.resume();
        expect(audio.state).toBe("running");
      },
      // The source is started before the start is reported, so a listener already finds one sound
      // playing.
      onStart: () => order.push(`start ${audio.playing().length}`),
      onEnd: () => order.push("end"),
    });
    // The first source ever started is the silent frame of the unlock, recognisable by its zero
    // duration; `playing()` leaves it out of its list.
    expect(audio.started[0]?.when).toBe(0);
    expect(audio.started[0]?.source.buffer).toEqual({ duration: 0 });
    // A base URL of blanks counts as none when the provider is chosen, yet it is sent as given.
    // Without a `selection` dependency both current ids are empty strings.
    expect(requests).toEqual([
      {
        path: "/api/tts/speak",
        body: {
          text: "Hello there.",
          provider: "openai",
          model: "tts-1",
          voice: "alloy",
          speed: 1.5,
          baseURL: "  ",
          endpointPath: "/v1/x",
          currentProviderID: "",
          currentModelID: "",
        },
      },
    ]);
    expect(order).toEqual(["before 0", "start 1"]);
    expect(player.playing).toBe(true);
    audio.endAll();
    expect(order).toEqual(["before 0", "start 1", "end"]);
    // `speak` begins with a stop, but setting `playing` to the value it already has notifies
    // nobody, so the list starts with true.
    expect(changes).toEqual([true, false]);
    expect(player.playing).toBe(false);
  });

  it("a server chunk that arrives after the context moved on starts then, and the next right after it", async () => {
    let count = 0;
    const { deps: d, audio } = deps(() => {
      // Moves the clock while the second chunk is being fetched. The first chunk ended at 1, so
      // the second starts at the later of 5 and 1, and the third at the later of 5 and 6.
      if (count++ === 1) audio.currentTime = 5;
      return audioResponse();
    });
    await new ServerSpeechPlayer(d).speak(long(3));
    expect(audio.playing().map(({ when }) => when)).toEqual([0, 5, 6]);
  });

  // The server player appears twice because a single chunk and several chunks take separate paths
  // through `speak`.
  it.each([
    ["server", "Hello."],
    ["server", long(3)],
    ["say", "Hello."],
    ["local", "Hello."],
  ] as const)(
    "the %s player stopped while playback waits plays nothing and reports nothing",
    async (name, text) => {
      const { deps: d, audio } = deps(audioResponse);
      const player = players[name](d);
      const onError = vi.fn();
      const onEnd = vi.fn();
      const onStart = vi.fn();
      await player.speak(text, {
        // The stop lands while `speak` awaits this hook, so the player has to look at its signal
        // again afterwards, before it creates a source.
        beforePlayback: () => player.stop(),
        onError,
        onEnd: name === "local" ? undefined : onEnd,
        onStart: name === "local" ? undefined : onStart,
      });
      expect(audio.playing()).toEqual([]);
      expect(onError).not.toHaveBeenCalled();
      expect(onStart).not.toHaveBeenCalled();
      expect(onEnd).not.toHaveBeenCalled();
      expect(player.playing).toBe(false);
    },
  );

  // A single-chunk reading has no abort listener that would report an end, unlike a chunked one
  // stopped after its first chunk has started.
  it("a stopped server reading ends silently: its source stops without an end", async () => {
    const { deps: d, audio } = deps(audioResponse);
    const player = new ServerSpeechPlayer(d);
    const onEnd = vi.fn();
    await player.speak("Hello.", { onEnd });
    const [played] = audio.playing();
    const stopped = vi.spyOn(played!.source, "stop");
    player.stop();
    expect(stopped).toHaveBeenCalledTimes(1);
    // The handler is removed before the source is stopped, so an end event that a stop triggers
    // cannot reach `onEnd`.
    expect(played?.source.onended).toBeNull();
    expect(onEnd).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
  });

  // One case fails at the request and the other at decoding. Both are logged and skipped per
  // chunk, so the error comes from the check that nothing was scheduled at all.
  it.each([
    [
      "every chunk failing",
      () => new Response("", { status: 500 }),
      "Failed to speak: all sentence chunks failed",
    ],
    [
      "audio that cannot be decoded",
      () => new Response(new Uint8Array(0)),
      "Failed to speak: all sentence chunks failed",
    ],
  ])("the server player with %s of a long text reports it", async (_label, answer, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { deps: d } = deps(answer);
    const player = new ServerSpeechPlayer(d);
    const onError = vi.fn();
    await player.speak(long(3), { onError });
    expect(onError).toHaveBeenCalledWith(message);
    expect(player.error).toBe(message);
    expect(player.playing).toBe(false);
    warn.mockRestore();
  });

  it.each(Object.keys(players) as Array<keyof typeof players>)(
    "the %s player reports a failure without a message as a failure to speak, and clears it on the next text",
    async (name) => {
      let fail = true;
      const errors: Array<string | null> = [];
      // An error with an empty message gives the player nothing to show, so the general text has
      // to take its place.
      const { deps: d, audio } = deps(() => (fail ? Promise.reject(new Error("")) : audioResponse()));
      const player = players[name]({ ...d, onErrorChange: (error) => errors.push(error) });
      const onError = vi.fn();
      await player.speak("Hello.", { onError });
      expect(onError).toHaveBeenCalledWith("Failed to speak");
      expect(player.playing).toBe(false);
      fail = false;
      const again = player.speak("Hello.");
      // The local reading resolves only after its sound has ended, so the sound must be started
      // and ended before the await.
      await settle();
      audio.endAll();
      await again;
      expect(player.error).toBeNull();
      // Every text clears the error first, and the listener hears of it even when the error was
      // already null; that explains the leading null.
      expect(errors).toEqual([null, "Failed to speak", null]);
    },
  );

  it("the say player sends the chosen voice, rate and language, and resumes its context to decode", async () => {
    const { requests, deps: d, audio } = deps(audioResponse);
    audio.state = "suspended";
    const onStart = vi.fn();
    const player = new SaySpeechPlayer(d);
    // A rate of 0 must survive: only a missing rate is replaced by the default.
    await player.speak("Bonjour.", { voice: "Amélie", rate: 0, language: "fr", onStart });
    expect(requests[0]?.body).toEqual({ text: "Bonjour.", voice: "Amélie", rate: 0, language: "fr" });
    // The say player does not unlock the context when it speaks. The resume seen here happens just
    // before decoding.
    expect(audio.state).toBe("running");
    expect(audio.playing().map(({ when }) => when)).toEqual([0]);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(true);
    audio.endAll();
    expect(player.playing).toBe(false);
  });

  // Undefined numbers are left out of the body, while a speaker or speed of 0 is a real value and
  // is sent. A fixed language brings no sample, since only "auto" asks for one.
  it.each([
    ["no language, no sample", { speakerId: undefined, speed: undefined }, { text: "Hello.", model: "m" }],
    [
      "a fixed language and numbers",
      { language: "de", speakerId: 0, speed: 0 },
      { text: "Hello.", model: "m", language: "de", speakerId: 0, speed: 0 },
    ],
  ])("the local player sends %s", async (_label, options, body) => {
    const { requests, deps: d, audio } = deps(audioResponse);
    const speaking = new LocalSpeechPlayer(d).speak("Hello.", { model: "m", ...options });
    // Without this pause the source would not exist yet, `endAll` would end nothing and the
    // reading would wait forever.
    await settle();
    audio.endAll();
    await speaking;
    expect(requests.map((request) => request.body)).toEqual([body]);
  });

  it("the local player plays at once and reports a failed chunk fetched ahead only when it gets there", async () => {
    let count = 0;
    const { deps: d, audio } = deps(() =>
      count++ === 1
        ? new Response(JSON.stringify({ error: "model gone" }), { status: 503 })
        : audioResponse(),
    );
    const player = new LocalSpeechPlayer(d);
    const events: string[] = [];
    const text = `${"First sentence is here and long enough. ".repeat(2)}${"Second one. ".repeat(12)}`;
    expect(chunkForLocal(text).length).toBeGreaterThan(1);
    const speaking = player.speak(text, {
      onStart: () => events.push("start"),
      onError: (message) => events.push(message),
      onEnd: () => events.push("end"),
    });
    // Nothing has been awaited yet: the local player reports its start during the call to `speak`,
    // before any audio has arrived.
    expect(events).toEqual(["start"]);
    expect(player.playing).toBe(true);
    await settle();
    // The second request has already failed by now. Its rejection is held back until the loop
    // reaches that chunk, so the first one plays undisturbed.
    expect(events).toEqual(["start"]);
    expect(audio.playing()).toHaveLength(1);
    audio.endAll();
    await speaking;
    // Ending the first sound brings the loop to the failed chunk, and a reading that fails reports
    // no end.
    expect(events).toEqual(["start", "model gone"]);
    expect(player.playing).toBe(false);
  });

  it("the local player stopped while a chunk is decoded plays nothing of it", async () => {
    const { deps: d, audio } = deps(audioResponse);
    let decoded: (buffer: { duration: number }) => void = () => undefined;
    // Holds the decoding open, so the stop falls between the arrived answer and the decoded
    // buffer.
    audio.decodeAudioData = () => new Promise((resolve) => (decoded = resolve));
    const player = new LocalSpeechPlayer(d);
    const onEnd = vi.fn();
    const beforePlayback = vi.fn();
    const speaking = player.speak("Hello there.", { onEnd, beforePlayback });
    await settle();
    player.stop();
    // The buffer arrives for a reading that is no longer current and must be dropped before the
    // playback hook is asked.
    decoded({ duration: 1 });
    await speaking;
    expect([audio.playing(), beforePlayback.mock.calls, onEnd.mock.calls]).toEqual([[], [], []]);
  });

  it("the local player stopped while a chunk plays settles at once, silently", async () => {
    const { deps: d, audio, requests } = deps(audioResponse);
    const player = new LocalSpeechPlayer(d);
    const onEnd = vi.fn();
    const onError = vi.fn();
    const text = `${"First sentence is here and long enough. ".repeat(2)}${"Second one. ".repeat(12)}`;
    const speaking = player.speak(text, { onEnd, onError });
    await settle();
    player.stop();
    // A reading released by the stop settles through promise callbacks, which run before the zero
    // timer. One that still waited for its end event would lose the race.
    const settled = await Promise.race([speaking.then(() => "settled"), settle().then(() => "pending")]);
    expect(settled).toBe("settled");
    expect(onEnd).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
    expect(requests).toHaveLength(2);
    // The fake context still lists the stopped source; the count of one shows that no second
    // source was started.
    expect(audio.playing()).toHaveLength(1);
  });

  it.each([
    ["server", "[useServerTTS] Unlocking audio failed:"],
    ["say", "[useSayTTS] Unlocking audio failed:"],
    ["local", null],
  ] as const)(
    "the %s player unlocks a suspended context with a silent frame, and logs a failure as %s",
    async (name, logged) => {
      const { deps: d, audio } = deps(audioResponse);
      audio.state = "suspended";
      const player = players[name](d);
      await player.unlockAudio();
      expect(audio.state).toBe("running");
      // Exactly one source was started, at 0 and with a buffer of no duration: the silent frame.
      expect(audio.started.map(({ source, when }) => [source.buffer, when])).toEqual([[{ duration: 0 }, 0]]);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Makes the second unlock fail. It must still resolve, and the local player, whose tag is
      // null, must log nothing.
      audio.createBufferSource = () => {
        throw new Error("closed");
      };
      await player.unlockAudio();
      expect(warn.mock.calls).toEqual(logged ? [[logged, expect.any(Error)]] : []);
      warn.mockRestore();
    },
  );

  it.each(Object.keys(players) as Array<keyof typeof players>)(
    "the %s player posts JSON and takes a reading refused before playback as a quiet stop",
    async (name) => {
      const inits: RequestInit[] = [];
      const { deps: d, audio } = deps(audioResponse);
      const player = players[name]({
        ...d,
        // Wraps the scripted fetch to keep the request options, since `requests` is only compared
        // by path and body.
        fetch: (path, init) => {
          inits.push(init);
          return d.fetch(path, init);
        },
      });
      const onError = vi.fn();
      await player.speak("Hello.", {
        beforePlayback: () => {
          // The player's own signal is not aborted here, so the error reaches the common failure
          // handler, which has to recognise it as an abort and keep quiet.
          throw Object.assign(new Error("Reading stopped"), { name: "AbortError" });
        },
        onError,
      });
      expect(inits.map(({ method, headers }) => [method, headers])).toEqual([
        ["POST", { "content-type": "application/json" }],
      ]);
      expect(onError).not.toHaveBeenCalled();
      expect(player.error).toBeNull();
      expect(audio.playing()).toEqual([]);
    },
  );

  it("a failed unlock is logged under the player's tag and the reading goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { deps: d, audio } = deps(audioResponse);
    const create = audio.createBuffer.bind(audio);
    let broken = true;
    // Only the silent frame is made with `createBuffer`; speech buffers come from decoding. The
    // unlock therefore fails while the reading itself can still play.
    audio.createBuffer = () => {
      if (broken) throw new Error("no buffers");
      return create();
    };
    const onStart = vi.fn();
    await new ServerSpeechPlayer(d).speak("Hello.", { onStart });
    expect(warn).toHaveBeenCalledWith("[useServerTTS] Unlocking audio failed:", expect.any(Error));
    expect(onStart).toHaveBeenCalledTimes(1);
    broken = false;
    warn.mockRestore();
  });
});

describe("speech player endings", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Two paragraphs of about 230 and 184 characters, which give one server chunk each.
  const two = `${"One sentence long enough to stand alone here. ".repeat(5)}\n\n${"Another one of a kind. ".repeat(8)}`;

  /** A server player whose answers wait until the test gives them out, one by one. */
  function gated() {
    const gates: Array<(response: Response) => void> = [];
    const made = deps(() => new Promise<Response>((resolve) => gates.push(resolve)));
    const events: string[] = [];
    const player = new ServerSpeechPlayer(made.deps);
    const options = {
      onStart: () => events.push("start"),
      onEnd: () => events.push("end"),
      onError: (message: string) => events.push(message),
    };
    // The first pause lets the player reach its next request, so there is a gate to open. The
    // second lets the answered chunk be decoded and scheduled before the test goes on.
    const answer = async (response: Response) => {
      await settle();
      gates.shift()?.(response);
      await settle();
    };
    return { ...made, events, player, options, answer };
  }

  it("a chunked server reading ends once, after its last chunk, however the chunks overlap", async () => {
    expect(chunkForServer(two)).toHaveLength(2);
    const { audio, events, player, options, answer } = gated();
    const speaking = player.speak(two, options);
    await answer(audioResponse());
    expect(events).toEqual(["start"]);
    expect(player.playing).toBe(true);
    audio.endAll();
    // One chunk scheduled and one ended looks complete, but the loop is still waiting for the
    // second, so no end may be reported yet.
    expect(events).toEqual(["start"]);
    await answer(audioResponse());
    await speaking;
    expect(events).toEqual(["start"]);
    expect(player.playing).toBe(true);
    audio.endAll();
    expect(events).toEqual(["start", "end"]);
    expect(player.playing).toBe(false);
    player.stop();
    // The stop aborts a signal whose listener would also report an end; the reading remembers that
    // it has finished and stays silent.
    expect(events).toEqual(["start", "end"]);
  });

  it("a chunked server reading whose chunks are all scheduled ends with the last one, not the first", async () => {
    const { audio, events, player, options, answer } = gated();
    const speaking = player.speak(two, options);
    await answer(audioResponse());
    await answer(audioResponse());
    await speaking;
    const [first, second] = audio.playing();
    // Ends only the first source by calling its handler directly, because `endAll` would end both.
    // One end against two scheduled chunks is not the finish.
    first?.source.onended?.();
    expect(events).toEqual(["start"]);
    expect(player.playing).toBe(true);
    second?.source.onended?.();
    expect(events).toEqual(["start", "end"]);
  });

  it("a chunked server reading whose last chunk fails ends when the played ones have ended", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { audio, events, player, options, answer } = gated();
    const speaking = player.speak(two, options);
    await answer(audioResponse());
    audio.endAll();
    // The only sound has ended already, so no later end event can finish the reading. The check
    // after the chunk loop has to do it.
    await answer(new Response("", { status: 500 }));
    await speaking;
    expect(events).toEqual(["start", "end"]);
    expect(player.playing).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("a stop while a server chunk is asked for logs no skipped chunk", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { events, player, options, answer } = gated();
    const speaking = player.speak(two, options);
    await answer(audioResponse());
    player.stop();
    await speaking;
    // One chunk had started, so the stop counts as an end. The aborted request for the second
    // chunk is no failure and leaves no warning.
    expect(events).toEqual(["start", "end"]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ["server", "Hello."],
    ["server", two],
    ["say", "Hello."],
    ["local", "Hello."],
  ] as const)("the %s player reports no failure that comes after its stop", async (name, text) => {
    const { deps: d } = deps(audioResponse);
    const player = players[name](d);
    const onError = vi.fn();
    await player.speak(text, {
      beforePlayback: () => {
        player.stop();
        // A plain error, not an abort: the players must keep quiet because the reading was
        // stopped, not because of the kind of error.
        throw new Error("too late");
      },
      onError,
    });
    expect(onError).not.toHaveBeenCalled();
    expect(player.error).toBeNull();
  });

  it("a chunked server reading stopped before any chunk played ends without an end or a failure", async () => {
    const { events, player, options, requests } = gated();
    const speaking = player.speak(two, options);
    // The server player awaits its unlock before it asks for anything, so the request exists only
    // after this pause.
    await settle();
    expect(requests).toHaveLength(1);
    player.stop();
    await speaking;
    // No chunk was scheduled when the stop came, so the listener has nothing to end: neither start
    // nor end is reported.
    expect(events).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it("a chunked server reading stopped as it starts asks for no further chunk", async () => {
    const { deps: d, requests } = deps(audioResponse);
    const player = new ServerSpeechPlayer(d);
    const onEnd = vi.fn();
    // The first chunk is already counted when the start is reported, so this stop ends the reading
    // once, and the loop quits before its second request.
    await player.speak(two, { onStart: () => player.stop(), onEnd });
    expect(requests).toHaveLength(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
  });

  it("a server chunk whose audio fails to decode after a stop is not reported as skipped", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { deps: d, audio } = deps(audioResponse);
    const player = new ServerSpeechPlayer(d);
    let decoded = 0;
    const decode = audio.decodeAudioData.bind(audio);
    audio.decodeAudioData = async (data) => {
      // The first chunk decodes normally. The second stops the player and then fails with an
      // ordinary error, which only the aborted signal can tell from a bad chunk.
      if (++decoded === 1) return decode(data);
      player.stop();
      throw new Error("Unable to decode audio data");
    };
    const onError = vi.fn();
    await player.speak(two, { onError });
    expect(warn).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("a one-chunk local reading stopped while it plays does not end as finished", async () => {
    const { deps: d, audio } = deps(audioResponse);
    const player = new LocalSpeechPlayer(d);
    const onEnd = vi.fn();
    const speaking = player.speak("Hello.", { onEnd });
    await settle();
    expect(audio.playing()).toHaveLength(1);
    player.stop();
    await speaking;
    // With a single chunk the loop would run out by itself after the stop, so the player must
    // check that the reading is still current before it reports an end.
    expect(onEnd).not.toHaveBeenCalled();
  });

  it.each([
    ["its answer is read", "answer"],
    ["its audio is decoded", "decode"],
  ] as const)("a local reading stopped while %s goes no further", async (_label, step) => {
    // Declared ahead of the scripted answers because they call `stop` on a player that is built
    // only after them.
    let player: LocalSpeechPlayer | null = null;
    const {
      deps: d,
      audio,
      requests,
    } = deps(() => {
      const response = audioResponse();
      const read = response.arrayBuffer.bind(response);
      if (step === "answer")
        response.arrayBuffer = () => {
          player?.stop();
          return read();
        };
      return response;
    });
    player = new LocalSpeechPlayer(d);
    const decode = audio.decodeAudioData.bind(audio);
    audio.decodeAudioData = (data) => {
      if (step === "decode") player?.stop();
      return decode(data);
    };
    const beforePlayback = vi.fn();
    const text = `${"First sentence is here and long enough. ".repeat(2)}${"Second one. ".repeat(12)}`;
    // The longer text would show a second request if the loop went on after reading the answer.
    // The decoding case needs a single chunk, because the next chunk is requested before the
    // current one is decoded.
    await player.speak(step === "answer" ? text : "Hello.", { beforePlayback });
    expect(beforePlayback).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
  });

  it("the local language sample is the text with its spaces collapsed", async () => {
    const { deps: d, audio, requests } = deps(audioResponse);
    const player = new LocalSpeechPlayer(d);
    const speaking = player.speak("  Guten\n\n Tag,   Welt. ", { language: "auto" });
    await settle();
    audio.endAll();
    await speaking;
    expect(player.playing).toBe(false);
    // The sample is taken from the whole text rather than a chunk: runs of spaces and line breaks
    // become one space and the ends are trimmed.
    expect(requests[0]?.body.languageSample).toBe("Guten Tag, Welt.");
  });
});
