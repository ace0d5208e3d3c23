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

/** Opens the app on the stack's session, the project the browser's last directory. */
export async function openApp(page: Page, stack: AppStack): Promise<void> {
  await page.addInitScript((directory) => {
    localStorage.setItem("lastDirectory", directory);
  }, stack.projectDir);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${stack.host.url}/?session=${encodeURIComponent(stack.sessionId)}`);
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

/** Types into the composer and checks that the text arrived: the editor accepts input. */
export async function composerAcceptsInput(page: Page, stack: AppStack, text = "x"): Promise<void> {
  const editor = page.locator(composerSelector(stack.sessionId)).first();
  await editor.click();
  await page.keyboard.type(text);
  const typed = await editor.textContent();
  if (!typed?.includes(text)) throw new Error(`the composer did not take "${text}" (it shows "${typed}")`);
}
