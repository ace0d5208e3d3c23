/**
 * Dictation and read-aloud in Chromium. Dictation runs with a fake microphone that plays a WAV spoken
 * by espeak-ng: the meter draws bars, the host sends the recording as a 16 kHz WAV to a fake
 * OpenAI-compatible server, and the transcript lands in the composer (or goes out with auto-send),
 * also across a cut of the socket. A finished reply is read aloud through the host's espeak-ng.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { requireEspeak } from "../host/services/speech/espeak-install.ts";
import { type FakeSpeechServer, readWavHeader, startFakeSpeechServer } from "./support/fake-speech-server.ts";
import { chatOf, openNewSession, openProject } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { saveSettings } from "./support/settings.ts";

// Has to come before the synthesis below, which runs espeak-ng while this module loads.
requireEspeak();
const voiceFile = join(mkdtempSync(join(tmpdir(), "qv-voice-")), "speech.wav");
// Runs synchronously at load because the browser's launch arguments name this file, so the speech
// must be written before Chromium opens its fake microphone.
execFileSync("espeak-ng", [
  "-v",
  "en-us",
  "-w",
  voiceFile,
  "hello this is a dictation test of the microphone",
]);

// The fake device plays the WAV in place of a microphone, and the fake UI flag answers the
// permission prompt that would otherwise block the recording. The autoplay flag lets a reply be
// read aloud without a click first. A null from findChromium becomes undefined, which leaves the
// choice of browser to Playwright.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${voiceFile}`,
      "--autoplay-policy=no-user-gesture-required",
    ],
  },
});
// The order matters: the tests share one stack, one speech server and the host's saved settings.
// The second test saves just the auto-send switch and relies on the provider, address and model
// saved by the first.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
let speech: FakeSpeechServer;

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      { name: "second-reply", match: "[second-reply]", replies: [{ text: "A second reply, read once." }] },
    ],
  });
  speech = await startFakeSpeechServer();
  speech.transcript = "dictated words from the fake server";
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
  await speech?.close();
});

/** The tallest run of painted pixels in any column of the meter, as a share of its height. */
const meterFill = (page: Page) =>
  page.locator("[data-dictation-meter]").evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d");
    // getImageData throws for a width of zero, so a canvas that is not laid out yet counts as
    // empty and the caller's poll goes on.
    if (!context || canvas.width === 0) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let tallest = 0;
    for (let x = 0; x < canvas.width; x++) {
      let painted = 0;
      // Pixels lie row by row with four bytes each, and the fourth is the alpha. In a canvas 100
      // wide, the pixel at x = 2, y = 1 has its alpha at (1 * 100 + 2) * 4 + 3 = 411. Anything
      // above 0 counts as painted.
      for (let y = 0; y < canvas.height; y++) if (data[(y * canvas.width + x) * 4 + 3]! > 0) painted++;
      tallest = Math.max(tallest, painted);
    }
    // A share instead of a pixel count keeps the threshold in the test independent of the canvas's
    // resolution.
    return tallest / canvas.height;
  });

test("the meter draws bars and the transcript of a 16 kHz recording lands in the composer", async ({
  page,
}, info) => {
  // Sends dictation to the fake server. Auto-send is off so that the transcript stays in the
  // composer, where the test reads it.
  await saveSettings(stack.host.url, {
    dictationEnabled: true,
    dictationAutoSend: false,
    sttProvider: "openai-compatible",
    sttServerUrl: speech.url,
    sttModel: "whisper-test",
  });
  const sessionId = await openNewSession(page, stack, "Dictation");
  const chat = chatOf(page, sessionId);
  const composer = chat.getByRole("textbox", { name: "Message" });
  await expect(composer).toBeVisible();
  await chat.getByRole("button", { name: "Start dictation" }).click();
  const began = Date.now();
  await expect.poll(() => meterFill(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  await page.waitForTimeout(1500);
  await chat.locator("[data-composer-footer]").screenshot({ path: info.outputPath("recording.png") });
  const finished = Date.now();
  await chat.getByRole("button", { name: "Insert transcript" }).click();
  await expect(composer).toHaveText("dictated words from the fake server");
  expect(speech.transcriptions).toHaveLength(1);
  const upload = speech.transcriptions[0]!;
  expect(upload.fields).toMatchObject({ model: "whisper-test", response_format: "json" });
  const wav = readWavHeader(upload.file);
  expect(wav).toMatchObject({ sampleRate: 16_000, channels: 1, bits: 16 });
  // 16,000 samples a second, one channel and 2 bytes a sample make 32,000 bytes a second, so
  // 48,000 bytes would be 1.5 seconds.
  const seconds = wav.dataBytes / 32_000;
  // What was recorded between the two clicks, give or take the capture's start and one block.
  expect(seconds).toBeGreaterThan((finished - began) / 1000 - 1);
  expect(seconds).toBeLessThan((finished - began) / 1000 + 1);
});

test("a socket cut mid-recording still yields one transcript, sent with auto-send", async ({ page }) => {
  // Emptied in place because the array belongs to the speech server, which keeps adding to it. The
  // upload left by the previous test would otherwise make the count at the end 2.
  speech.transcriptions.length = 0;
  await saveSettings(stack.host.url, { dictationAutoSend: true });
  const sockets: WebSocketRoute[] = [];
  // Must be set up before the page opens its socket, since sockets opened earlier are not routed.
  // Each connection is recorded and passed on to the real host, so the length of the list tells
  // how often the page has connected.
  await page.routeWebSocket(/\/api\/dictation\/stream/, (socket) => {
    sockets.push(socket);
    socket.connectToServer();
  });
  const sessionId = await openNewSession(page, stack, "Dictation cut");
  const chat = chatOf(page, sessionId);
  await chat.getByRole("button", { name: "Start dictation" }).click();
  await expect.poll(() => sockets.length).toBe(1);
  await page.waitForTimeout(1200);
  // Closes the page's end with 1011, the code for a server error, while recording goes on. A
  // second entry in the list then proves that the page reconnected by itself.
  await sockets[0]!.close({ code: 1011, reason: "cut by the test" });
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(2);
  // With the 1.2 seconds before the cut, the recording comes to about 2 seconds or more. The final
  // check asks for over 1.6, which the 0.8 seconds waited here would not reach alone.
  await page.waitForTimeout(800);
  await chat.getByRole("button", { name: "Insert and send" }).click();
  await expect(
    chat.locator("[data-chat-scroll]").getByText("dictated words from the fake server"),
  ).toBeVisible();
  expect(speech.transcriptions).toHaveLength(1);
  // The replay after the cut carried the whole recording, from before the cut too.
  expect(readWavHeader(speech.transcriptions[0]!.file).dataBytes / 32_000).toBeGreaterThan(1.6);
});

test("a reply that completes while the session is watched is read aloud once through the host's voice", async ({
  page,
}) => {
  await saveSettings(stack.host.url, {
    dictationEnabled: false,
    autoReadAloudEnabled: true,
    voiceProvider: "say",
    speechRate: 1.5,
  });
  const spoken: Array<Record<string, unknown>> = [];
  // The listeners are attached before the session opens so that no early request is missed, and
  // they stay on the page through the later navigation.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/tts/say/speak")) spoken.push(request.postDataJSON());
  });
  const playbackErrors: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("[useMessageTTS]")) playbackErrors.push(message.text());
  });
  const answers: number[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith("/api/tts/say/speak")) answers.push(response.status());
  });
  const sessionId = await openNewSession(page, stack, "Read aloud");
  const chat = chatOf(page, sessionId);
  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  // No scenario in this file has this marker; the reply comes from the fake model's own answers.
  await page.keyboard.type("[text] say something");
  await page.keyboard.press("Enter");
  await expect(chat.locator("[data-chat-scroll]").getByText("Hello from the fake model.")).toBeVisible();
  await expect.poll(() => spoken.length, { timeout: 15_000 }).toBe(1);
  // The expected rate is 200 times the speechRate setting: 1.5 gives 300 here, and 2 gives 400 in
  // the next test.
  expect(spoken[0]).toMatchObject({ voice: "Samantha", rate: 300 });
  expect(String(spoken[0]?.text)).toContain("Hello from the fake model.");
  await expect.poll(() => answers).toEqual([200]);
  // Opened again, the session's finished reply is where reading starts from, not something to read;
  // the next reply the user watches complete is read, once.
  await page.goto(new URL(`/?session=${sessionId}`, stack.host.url).href);
  await expect(chat.locator("[data-chat-scroll]").getByText("Hello from the fake model.")).toBeVisible();
  await composer.click();
  await page.keyboard.type("[second-reply] and then?");
  await page.keyboard.press("Enter");
  await expect(chat.getByText("A second reply, read once.")).toBeVisible();
  // Had reopening the session read the old reply again, that request would be the second entry,
  // and the check of its text would fail.
  await expect.poll(() => spoken.length, { timeout: 15_000 }).toBe(2);
  expect(String(spoken[1]?.text)).toContain("A second reply, read once.");
  await expect.poll(() => answers).toEqual([200, 200]);
  // The poll stops as soon as it sees 2, so this pause leaves time for a late duplicate to show up
  // before the final count.
  await page.waitForTimeout(1000);
  expect(spoken).toHaveLength(2);
  // The WAV decoded and played: no playback error reached the console.
  expect(playbackErrors).toEqual([]);
});

test("a reply's read-aloud button speaks it through the host's voice, stops on a second press, and ends by itself", async ({
  page,
}) => {
  // Automatic reading is switched off so that the requests counted below come from pressing the
  // button.
  await saveSettings(stack.host.url, {
    dictationEnabled: false,
    autoReadAloudEnabled: false,
    showMessageTTSButtons: true,
    voiceProvider: "say",
    speechRate: 2,
  });
  stack.fake.addScenario({
    name: "read-aloud-reply",
    match: "[read-aloud]",
    replies: [{ text: "The build passed. Two tests were slow. The cache was warm and the report is ready." }],
  });
  const spoken: Array<Record<string, unknown>> = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/tts/say/speak")) spoken.push(request.postDataJSON());
  });
  const playbackErrors: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("[useMessageTTS]")) playbackErrors.push(message.text());
  });
  const sessionId = await openNewSession(page, stack, "Read aloud button");
  const chat = chatOf(page, sessionId);
  await chat.getByRole("textbox", { name: "Message" }).click();
  await page.keyboard.type("[read-aloud] how did it go");
  await page.keyboard.press("Enter");
  const reply = chat.locator("[data-chat-scroll]").getByText("The build passed.");
  await expect(reply).toBeVisible();
  await reply.hover();
  // These are two names of one toggle, looked up anew at each use: while the reply is spoken the
  // second matches, and otherwise the first. Exact matching is needed because role names match on
  // parts of a name by default.
  const readAloud = chat.getByRole("button", { name: "Read aloud", exact: true });
  const stopSpeaking = chat.getByRole("button", { name: "Stop speaking", exact: true });
  await readAloud.click();
  await expect(stopSpeaking).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => spoken.length).toBe(1);
  expect(spoken[0]).toMatchObject({ voice: "Samantha", rate: 400 });
  expect(String(spoken[0]?.text)).toContain("The build passed. Two tests were slow.");
  await stopSpeaking.click();
  await expect(readAloud).toHaveAttribute("aria-pressed", "false");

  // Read again and leave it: the button turns back once the audio has played to its end.
  await reply.hover();
  await readAloud.click();
  await expect(stopSpeaking).toBeVisible();
  // The second press asks the host for speech again, so the count goes from 1 to 2.
  await expect.poll(() => spoken.length).toBe(2);
  // The long timeout covers the audio's full playing time, as nothing is pressed to stop it. The
  // count afterwards shows that reaching the end started no further reading.
  await expect(readAloud).toBeVisible({ timeout: 30_000 });
  expect(spoken).toHaveLength(2);
  expect(playbackErrors).toEqual([]);
});
