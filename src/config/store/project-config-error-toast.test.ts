/*
 * Tests the toast watcher against a real store from the harness, with an agent list that can be
 * made to fail, wait or recover. The watcher's `show` and `dismiss` calls are collected in arrays,
 * so a test can count how often the toast was issued as well as read its latest content. Further
 * tests start the watcher after an error was recorded, and check when the store itself keeps or
 * clears a directory's error. The language store is shared by the tests and is put back after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import { i18nStore } from "../../i18n/store.ts";
import { PROJECT_CONFIG_ERROR_TOAST_ID, watchProjectConfigErrors } from "./project-config-error-toast.ts";
import { CATALOG, createHarness } from "./test-harness.ts";

const PROJECT = "/work/project";

/**
 * Builds the failure of a rejected configuration: an error with status 400 whose body names
 * `ConfigInvalidError`. Fields in `body` come last and so win over that name.
 */
function rejected(body: Record<string, unknown>) {
  return Object.assign(new Error("bad"), { status: 400, body: { name: "ConfigInvalidError", ...body } });
}

/** A harness whose project directory's agent list fails with `body` until `heal()`; agents load on `release()`. */
async function setUp(body: Record<string, unknown>) {
  let failing = true;
  let release: () => void = () => {};
  let held = false;
  let agentLoads = 0;
  const harness = createHarness({
    listAgents: async (directory) => {
      agentLoads += 1;
      // The wait comes before the check of `failing`, so a test can call `heal()` while a load is
      // held and have that same load succeed.
      if (held) await new Promise<void>((resolve) => (release = resolve));
      if (failing && directory === PROJECT) throw rejected(body);
      return [{ name: "build", mode: "primary" }];
    },
  });
  const shown: AppToast[] = [];
  const dismissed: string[] = [];
  // The watcher starts before the first load, so the error reaches it as a store change. When
  // `setUp` returns, one toast has been shown.
  const stop = watchProjectConfigErrors(harness.store, {
    show: (toast) => shown.push(toast),
    dismiss: (id) => dismissed.push(id),
  });
  await harness.s().initializeApp();
  harness.store.setState({ isConnected: true });
  return {
    harness,
    shown,
    dismissed,
    stop,
    last: () => shown.at(-1) as AppToast,
    agentLoads: () => agentLoads,
    heal: () => {
      failing = false;
    },
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
      release();
    },
  };
}

/**
 * Taken while the module loads, before a test replaces the dictionary, so that `afterEach` has the
 * original texts to restore.
 */
const englishTexts = i18nStore.getState().dictionary;

afterEach(() => {
  i18nStore.setState({ locale: "en", dictionary: englishTexts });
});

describe("watchProjectConfigErrors", () => {
  it.each([
    {
      name: "file and message",
      error: { path: "/p/opencode.json", message: "Unexpected token" },
      blocks: [
        { text: "/p/opencode.json", style: "mono" },
        { text: "Unexpected token", style: "monoBox" },
      ],
    },
    {
      name: "no file, no message",
      error: { path: "", message: "" },
      blocks: [{ text: "Unknown configuration file", style: "mono" }],
    },
  ])("draws the error's blocks and the hint: $name", async ({ error, blocks }) => {
    const { harness, last, stop } = await setUp({ path: "/p/opencode.json" });
    // Replaces the error that `setUp` produced. The changed path or message makes the watcher
    // issue the toast again, and `last()` reads that one.
    harness.store.setState({
      projectConfigErrors: { [PROJECT]: { name: "ConfigInvalidError", ...error } },
    });
    expect(last()).toMatchObject({
      id: PROJECT_CONFIG_ERROR_TOAST_ID,
      kind: "error",
      persistent: true,
      title: "The project's OpenCode configuration is invalid",
    });
    expect(last().descriptionBlocks).toEqual([
      ...blocks,
      { text: expect.stringContaining("Fix the file"), style: "plain" },
    ]);
    expect(last().action).toMatchObject({ label: "Retry", keepOpen: true });
    stop();
  });

  it("dismisses the toast in a directory without an error and shows it again on return", async () => {
    const { harness, shown, dismissed, stop } = await setUp({ path: "/p/opencode.json" });
    await harness.s().activateDirectory("/other");
    expect(dismissed).toEqual([PROJECT_CONFIG_ERROR_TOAST_ID]);
    expect(shown).toHaveLength(1);
    await harness.s().activateDirectory(PROJECT);
    expect(shown).toHaveLength(2);
    stop();
  });

  it("reads retrying while a retry runs, ignores clicks meanwhile, and goes once the retry fixed it", async () => {
    const { agentLoads, shown, dismissed, last, heal, hold, release, stop } = await setUp({
      path: "/p/opencode.json",
      message: "Unexpected token",
    });
    const before = agentLoads();
    // Holding the load keeps the retry pending, so the label and the ignored clicks can be checked
    // before it settles.
    hold();
    last().action?.run();
    expect(last().action?.label).toBe("Retrying…");
    const retrying = shown.length;
    last().action?.run();
    last().action?.run();
    expect(shown).toHaveLength(retrying);
    // Gives the started load a turn to reach `listAgents`. One more load than before shows that
    // the two extra clicks started none.
    await Promise.resolve();
    expect(agentLoads()).toBe(before + 1);

    // Healing has to come before the release, because the held load reads `failing` as soon as it
    // resumes.
    heal();
    release();
    // The check runs on the store change that clears the error and again when the retry settles.
    // Whichever comes second finds no toast shown, so there is one dismissal.
    await expect.poll(() => dismissed).toEqual([PROJECT_CONFIG_ERROR_TOAST_ID]);
    stop();
  });

  it("ends the retrying state when the retry fails again, so the next click retries", async () => {
    const { shown, last, stop } = await setUp({ path: "/p/opencode.json" });
    last().action?.run();
    expect(last().action?.label).toBe("Retrying…");
    await expect.poll(() => last().action?.label).toBe("Retry");
    const count = shown.length;
    last().action?.run();
    // The retrying toast is issued within the click itself, before the loads settle, so the count
    // can be read without waiting.
    expect(shown.length).toBe(count + 1);
    stop();
  });

  it("once stopped, shows nothing more: not after a retry settles, a store change or a new language", async () => {
    const { harness, shown, hold, release, last, stop } = await setUp({ path: "/p/opencode.json" });
    hold();
    last().action?.run();
    const count = shown.length;
    stop();
    release();
    // Lets the released retry settle after the stop. The store and language changes below then try
    // the other two ways a toast could be issued.
    await new Promise((resolve) => setTimeout(resolve, 0));
    harness.store.setState({
      projectConfigErrors: { [PROJECT]: { name: "ConfigInvalidError", path: "/q.json", message: "x" } },
    });
    i18nStore.setState({ locale: "fr" });
    expect(shown).toHaveLength(count);
  });

  it("issues the toast again in the new language", async () => {
    const { shown, last, stop } = await setUp({ path: "/p/opencode.json" });
    // Locale and dictionary change in one update, so the toast is issued once more and not twice.
    i18nStore.setState({
      locale: "fr",
      dictionary: { ...i18nStore.getState().dictionary, "projectConfigError.toast.retry": "Réessayer" },
    });
    expect(shown).toHaveLength(2);
    expect(last().action?.label).toBe("Réessayer");
    stop();
  });

  it("issues the toast again when the new language's texts arrive after the switch to it", async () => {
    const { shown, last, stop } = await setUp({ path: "/p/opencode.json" });
    i18nStore.setState({ locale: "fr" });
    // The locale alone is enough to issue the toast again, still with the old texts. The
    // dictionary that arrives later brings the third toast, although error and locale are the same
    // by then.
    expect(shown).toHaveLength(2);
    expect(last().action?.label).toBe("Retry");
    i18nStore.setState({ dictionary: { ...englishTexts, "projectConfigError.toast.retry": "Réessayer" } });
    expect(shown).toHaveLength(3);
    expect(last().action?.label).toBe("Réessayer");
    stop();
  });
});

describe("watchProjectConfigErrors started late", () => {
  it("shows an error already recorded at once, and its retry reads the providers past the agent's cache", async () => {
    const providerReads: unknown[] = [];
    const harness = createHarness({
      getProvidersForConfig: async (_directory, options) => {
        providerReads.push(options);
        return structuredClone(CATALOG);
      },
    });
    // The harness is not connected, so activation starts no load and the error can be set by hand
    // before the watcher exists.
    await harness.s().activateDirectory(PROJECT);
    harness.store.setState({
      projectConfigErrors: {
        [PROJECT]: { name: "ConfigInvalidError", path: "/p/opencode.json", message: "x" },
      },
    });
    const shown: AppToast[] = [];
    const stop = watchProjectConfigErrors(harness.store, {
      show: (toast) => shown.push(toast),
      dismiss: () => {},
    });
    expect(shown).toHaveLength(1);
    expect(shown[0]?.descriptionBlocks?.[0]).toEqual({ text: "/p/opencode.json", style: "mono" });

    providerReads.length = 0;
    shown[0]?.action?.run();
    // Nothing is awaited after the click, so the provider read has to start within it, and it has
    // to ask for fresh data.
    expect(providerReads).toEqual([{ fresh: true }]);
    stop();
  });
});

describe("the project configuration error of a directory", () => {
  it("stays while one read still meets it, though another read of the directory succeeds", async () => {
    let providersFail = true;
    const harness = createHarness({
      // The agent lists agents without the project's configuration, but refuses its providers.
      getProvidersForConfig: async () => {
        if (providersFail) throw rejected({ path: "/p/opencode.json", message: "model: wrong" });
        return structuredClone(CATALOG);
      },
      listAgents: async () => [{ name: "build", mode: "primary" }],
    });
    await harness.s().activateDirectory(PROJECT);
    const state = harness.s();
    // Providers fail first and agents succeed last, so an error cleared by just any successful
    // read would be gone at the check below. It goes once the provider read itself succeeds.
    await state.loadProviders({ directory: PROJECT, source: "test" });
    await state.loadAgents({ directory: PROJECT, source: "test" });
    expect(harness.s().projectConfigErrors[PROJECT]).toMatchObject({ path: "/p/opencode.json" });

    providersFail = false;
    await harness.s().loadProviders({ directory: PROJECT, source: "test" });
    expect(harness.s().projectConfigErrors[PROJECT]).toBeUndefined();
  });
});
