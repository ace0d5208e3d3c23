/**
 * What the page benchmarks run against: the app built for production (precompressed as it ships) in a
 * temporary folder, served by the real host with the real agent and the fake model, the stack's
 * repository registered and trusted as a returning user's project, and Debian's Chromium.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { type Browser, chromium as playwrightChromium, type Page } from "playwright";
import { deriveProjectId } from "../../src/contracts/projects.ts";
import type { StackOptions, TestStack } from "../../e2e/support/stack.ts";
import { startStack } from "../../e2e/support/stack.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { chromiumArgs, findChromium, missingChromiumMessage } from "../../scripts/chromium.mjs";

export interface BuiltApp {
  dir: string;
  remove(): Promise<void>;
}

/** Builds the UI as `npm start` does, into a folder of its own. */
export async function buildApp(): Promise<BuiltApp> {
  const temp = await makeTempDir("qv-bench-build-");
  const dir = join(temp.path, "dist");
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", dir, "--emptyOutDir"], {
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error(`the UI build failed (exit ${build.status})`);
  return { dir, remove: temp.remove };
}

export interface AppStack extends TestStack {
  /** A session of the project, which the page opens by its address, as a returning user's reload does. */
  sessionId: string;
}

/** The host (with the built UI), agent and fake model, and the project and session a returning user has. */
export async function startAppStack(uiDir: string, options: StackOptions = {}): Promise<AppStack> {
  const stack = await startStack({ ...options, host: { ...options.host, uiDir } });
  await stack.driver.openDirectory();
  const project = deriveProjectId(stack.projectDir);
  const saved = await fetch(new URL("/api/config/settings", stack.host.url), {
    method: "PUT",
    headers: { "content-type": "application/json", origin: stack.host.url },
    body: JSON.stringify({
      projects: [{ id: project, path: stack.projectDir, addedAt: Date.now() }],
      activeProjectId: project,
      lastDirectory: stack.projectDir,
    }),
  });
  if (!saved.ok) throw new Error(`saving the project answered ${saved.status}`);
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Bench session" } });
  return { ...stack, sessionId: session.data.id };
}

/** Chromium, or null with the reason printed when this machine has none. */
export async function launchChromium(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(missingChromiumMessage());
    return null;
  }
  return playwrightChromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

/** The composer's editor in the chat of a session, as the user finds it: the "Message" text box, editable. */
export const composerSelector = (sessionId: string) =>
  `[data-chat-container][data-chat-session="${sessionId}"] [role="textbox"][aria-label="Message"][contenteditable="true"]`;

/**
 * Opens the app on the stack's session, the project the browser's last directory; by default returns
 * once the page's load event fired ("commit": as soon as the page's document starts to arrive).
 */
export async function openApp(
  page: Page,
  stack: AppStack,
  waitUntil: "load" | "commit" = "load",
): Promise<void> {
  await page.addInitScript((directory) => {
    localStorage.setItem("lastDirectory", directory);
  }, stack.projectDir);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${stack.host.url}/?session=${encodeURIComponent(stack.sessionId)}`, { waitUntil });
}

/**
 * Waits until the composer's editor is on the page and editable; answers the page's clock at that
 * moment (milliseconds since navigation began), checked in every frame.
 */
export async function composerUsableAt(page: Page, stack: AppStack, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : 0),
    composerSelector(stack.sessionId),
    { polling: "raf", timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** What the bench types into the composer to learn when it accepts typing. */
const TYPED_MARK = "x";

/**
 * Before the page opens: a watcher that checks the composer's editor in every frame from the document's
 * start and notes the page's clock when the typed mark shows (nought again when it goes).
 */
export async function watchComposerTyping(page: Page, stack: AppStack): Promise<void> {
  // Given as text: a function passed from here would carry the name helpers tsx adds to named functions.
  await page.addInitScript({
    content: `(() => {
      const selector = ${JSON.stringify(composerSelector(stack.sessionId))};
      window.__typedAt = 0;
      const check = () => {
        const shows = !!document.querySelector(selector)?.textContent?.includes(${JSON.stringify(TYPED_MARK)});
        if (!shows) window.__typedAt = 0;
        else if (!window.__typedAt) window.__typedAt = performance.now();
        requestAnimationFrame(check);
      };
      check();
    })();`,
  });
}

/**
 * Types into the composer until a typed character shows in its editor (and still shows ten frames
 * later, so an editor replaced while the page settles does not count); answers the page's clock when
 * it first showed. Needs `watchComposerTyping` before the page opened. A keystroke the page is not
 * ready for is lost, so the bench types again after each quarter second without one showing, as an
 * impatient user does.
 */
export async function composerTypedAt(page: Page, stack: AppStack, timeout = 60_000): Promise<number> {
  const selector = composerSelector(stack.sessionId);
  const deadline = Date.now() + timeout;
  const typedAt = () => (window as unknown as { __typedAt?: number }).__typedAt || 0;
  while (Date.now() < deadline) {
    // Checked in every frame, and focused in the frame the editor is first there: a selector wait backs
    // off to half a second between its tries, and each round trip waits for the busy page's task.
    await page.waitForFunction(
      (selector) => {
        const editor = document.querySelector<HTMLElement>(selector);
        editor?.focus();
        return !!editor;
      },
      selector,
      { polling: "raf", timeout: Math.max(1, deadline - Date.now()) },
    );
    await page.keyboard.type(TYPED_MARK);
    const shown = await page
      .waitForFunction(typedAt, undefined, { polling: "raf", timeout: 250 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => 0);
    if (!shown) continue;
    const kept = (await page.evaluate(`new Promise((resolve) => {
      const step = (left) =>
        left === 0 ? resolve(window.__typedAt || 0) : requestAnimationFrame(() => step(left - 1));
      step(10);
    })`)) as number;
    if (kept) return kept;
  }
  throw new Error(`the composer took no typed text within ${timeout} ms`);
}
