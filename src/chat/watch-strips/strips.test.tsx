/*
 * Renders the two strips above the composer against the shared watches store and a stubbed fetch,
 * and checks what they show and what their stop buttons do. A test puts entries in the store,
 * renders, and then reads the document. A click on stop ends in the stub, which records method and
 * address and answers with the status the test chose; the rows, the store and the collected error
 * texts show the outcome. The last suite instead loads fresh modules and mounts the dock from its
 * slot registration.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExtensionWait, PrWatchEntry } from "../../contracts/app-events.ts";
import { t } from "../../i18n/index.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { provideSessionNotifier } from "../../session/composer/composer-restore.ts";
import type { ChangeRequestTerminology } from "../../sourcecontrol/terminology.ts";
import { watchesStore } from "../../sync/side-stores/hostStatusSync.ts";
import { ExtensionWaitStrip } from "./ExtensionWaitStrip.tsx";
import { PrWatchStrip } from "./PrWatchStrip.tsx";
import { hoverForTooltip } from "../../ui/testing/hoverForTooltip.ts";

/** Rests the mouse on an element and reads the tooltip that opens. */
const tooltipOf = async (element: Element) => (await hoverForTooltip(element)).textContent ?? "";

/**
 * The notifier and the fetch stub push into these two arrays, so they are emptied in place between
 * tests instead of being replaced.
 */
const errors: string[] = [];
const requests: { method: string; url: string }[] = [];
/**
 * Read when a request arrives, not when the stub is installed, so a test can switch from 500 to
 * 204 between two clicks.
 */
let answerStatus = 204;

// The base address set here is the start of every request address the tests expect.
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  errors.length = 0;
  requests.length = 0;
  answerStatus = 204;
  provideSessionNotifier({ error: (text) => errors.push(text) });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Both call forms become a Request, which fills in GET when no method is given and offers
      // the address as one string.
      const request = input instanceof Request ? input : new Request(input, init);
      requests.push({ method: request.method, url: request.url });
      // The body has to be null: the Response constructor throws when a 204 is given one.
      return new Response(null, { status: answerStatus });
    }),
  );
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// The store outlives a test, so its lists are emptied here. Unmounting comes first, so that this
// reset no longer reaches a mounted strip.
afterEach(() => {
  cleanup();
  provideSessionNotifier(null);
  watchesStore.setState({ watches: [], waits: [] });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The address doubles as the id, so watches with different addresses stay distinct. `extra` is
 * spread last and can replace the defaults.
 */
const watch = (
  number: number,
  url: string,
  extra: Partial<PrWatchEntry> = {},
): PrWatchEntry & { id: string } => ({
  id: url,
  sessionId: "ses_1",
  url,
  number,
  ...extra,
});
/**
 * Looks at the address alone: gitlab.test answers "mergeRequest", github.test "pullRequest".
 */
const byHost = (url: string): ChangeRequestTerminology =>
  url.includes("gitlab") ? "mergeRequest" : "pullRequest";
/**
 * Answers null when no strip is drawn, where a getBy query would throw, so it also serves to
 * assert absence.
 */
const status = () => screen.queryByRole("status");

describe("PrWatchStrip", () => {
  it("shows one watch as its row, with the status label and the title as hover title", () => {
    watchesStore.setState({
      watches: [watch(7, "https://github.test/o/r/pull/7", { title: "Fix it", status: "merged" })],
    });
    render(<PrWatchStrip sessionId="ses_1" terminologyOf={byHost} />);
    // The match is inexact because the status label may follow the title in the same element.
    const row = screen.getByText(t("chat.prWatch.pullRequest.title", { number: 7 }), { exact: false });
    expect(row.textContent).toBe(
      `${t("chat.prWatch.pullRequest.title", { number: 7 })} · ${t("chat.prWatch.status.merged")}`,
    );
    expect(row.getAttribute("title")).toBe("Fix it");
  });

  it("names no status the strip has no label for, and draws nothing for another session's watches", () => {
    watchesStore.setState({ watches: [watch(8, "https://github.test/o/r/pull/8", { status: "open" })] });
    render(<PrWatchStrip sessionId="ses_1" terminologyOf={byHost} />);
    const row = screen.getByText(t("chat.prWatch.pullRequest.title", { number: 8 }), { exact: false });
    // An exact comparison: with "open" the row ends after the title, without a dangling separator.
    expect(row.textContent).toBe(t("chat.prWatch.pullRequest.title", { number: 8 }));
    // Each render adds its own container to the document, so the strip of the first session must
    // go before `status()` can tell anything about the next one.
    cleanup();
    render(<PrWatchStrip sessionId="ses_2" terminologyOf={byHost} />);
    expect(status()).toBeNull();
    cleanup();
    render(<PrWatchStrip sessionId="" terminologyOf={byHost} />);
    expect(status()).toBeNull();
  });

  it.each([
    {
      name: "two on the same provider use its word",
      urls: ["https://gitlab.test/a/-/merge_requests/1", "https://gitlab.test/a/-/merge_requests/2"],
      key: "chat.prWatch.mergeRequest.count",
    },
    {
      name: "mixed providers use the neutral word",
      urls: ["https://github.test/o/r/pull/1", "https://gitlab.test/a/-/merge_requests/2"],
      key: "chat.prWatch.change.count",
    },
  ])("several watches: $name", ({ urls, key }) => {
    // Numbers count from 1, so the first row would carry "#1" or "!1", the texts looked for while
    // the list is still closed.
    watchesStore.setState({ watches: urls.map((url, index) => watch(index + 1, url)) });
    render(<PrWatchStrip sessionId="ses_1" terminologyOf={byHost} />);
    const header = screen.getByRole("button", { name: new RegExp(t(key, { count: 2 })) });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryAllByText(/#1|!1/)).toEqual([]);
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelectorAll('[data-slot="pr-watch-row"]')).toHaveLength(2);
  });

  it("the header of several watches: its chevron and tooltip follow the open state, and it points at the rows", async () => {
    const urls = ["https://github.test/o/r/pull/1", "https://github.test/o/r/pull/2"];
    watchesStore.setState({ watches: urls.map((url, index) => watch(index + 1, url)) });
    render(<PrWatchStrip sessionId="ses_1" terminologyOf={byHost} />);
    const header = screen.getByRole("button", { name: /Watching 2/ });
    // The chevron is the second icon of the header. It is queried again on each call, so the value
    // after the click is the current one.
    const chevron = () => header.querySelectorAll("[data-icon]")[1]?.getAttribute("data-icon");
    expect(chevron()).toBe("arrow-down-s");
    expect(await tooltipOf(header)).toBe(t("contextTooltips.chat.prWatchesShow"));
    fireEvent.click(header);
    expect(chevron()).toBe("arrow-up-s");
    // A missing `aria-controls` becomes an empty id, which finds no element, and the row count
    // below then fails.
    const rows = document.getElementById(header.getAttribute("aria-controls") ?? "");
    expect(rows?.querySelectorAll('[data-slot="pr-watch-row"]')).toHaveLength(2);
    // Hovers again until the text matches, since the tooltip may still show the earlier state
    // right after the click.
    await vi.waitFor(async () =>
      expect(await tooltipOf(header)).toBe(t("contextTooltips.chat.prWatchesHide")),
    );
  });

  it("a failed stop of all keeps every row and shows one toast; a stopped row goes away", async () => {
    const urls = ["https://github.test/o/r/pull/1", "https://github.test/o/r/pull/2"];
    // Three entries are stored but the header counts 2: the one of session "other" is there to
    // show that neither the count nor a stop touches it.
    watchesStore.setState({
      watches: [...urls.map((url, index) => watch(index + 1, url)), { ...watch(9, "u"), sessionId: "other" }],
    });
    render(<PrWatchStrip sessionId="ses_1" terminologyOf={byHost} />);
    fireEvent.click(screen.getByRole("button", { name: /Watching 2/ }));
    answerStatus = 500;
    fireEvent.click(screen.getByRole("button", { name: t("chat.prWatch.actions.stopAll") }));
    // The whole array is compared, so a second toast for the second watch would fail here.
    await vi.waitFor(() => expect(errors).toEqual([t("chat.prWatch.toast.stopFailed")]));
    expect(document.querySelectorAll('[data-slot="pr-watch-row"]')).toHaveLength(2);
    // Stopping all is a single DELETE on the session path; without a `url` query it covers both
    // watches.
    expect(requests).toEqual([{ method: "DELETE", url: "http://127.0.0.1:3000/api/pr-watch/ses_1" }]);

    answerStatus = 204;
    // The first stop button belongs to the first row, hence `urls[0]` in the request expected
    // below.
    fireEvent.click(screen.getAllByRole("button", { name: t("chat.prWatch.actions.stop") })[0]!);
    await vi.waitFor(() => expect(status()).not.toBeNull());
    await vi.waitFor(() => expect(document.querySelectorAll('[data-slot="pr-watch-row"]')).toHaveLength(1));
    // Index 1, because the refused stop of all was recorded as request 0.
    expect(requests[1]!.url).toBe(
      `http://127.0.0.1:3000/api/pr-watch/ses_1?url=${encodeURIComponent(urls[0]!)}`,
    );
    // Only the entry whose session and address both match is filtered out; the others keep their
    // order.
    expect(watchesStore.getState().watches.map((entry) => entry.url)).toEqual([urls[1], "u"]);
  });
});

/**
 * Has no status by default, so a test that needs one passes it in `extra`.
 */
const wait = (id: string, extra: Partial<ExtensionWait> = {}): ExtensionWait => ({
  id,
  sessionId: "ses_1",
  directory: null,
  label: `build ${id}`,
  createdAt: 1,
  extension: "ci-bot",
  ...extra,
});

describe("ExtensionWaitStrip", () => {
  it.each([
    { name: "one wait", waits: [wait("a")], line: "Waiting for build a · ci-bot" },
    {
      name: "three waits feature the waking one and count the rest",
      waits: [wait("a", { status: "pending" }), wait("b", { status: "waking" }), wait("c")],
      line: `${t("chat.extensionWait.title", { title: "build b" })} · ci-bot · ${t("chat.extensionWait.status.waking")} · +2`,
    },
    {
      name: "a wait of no named extension",
      waits: [wait("a", { extension: undefined })],
      line: "Waiting for build a",
    },
    {
      name: "no waiting one: the first, its status unsaid",
      waits: [wait("a", { status: "pending" }), wait("b")],
      line: "Waiting for build a · ci-bot · +1",
    },
  ])("$name", ({ waits, line }) => {
    // The foreign wait would show up as a wrong count: three waits of the session must give "+2",
    // not "+3".
    watchesStore.setState({ waits: [...waits, wait("z", { sessionId: "other" })] });
    render(<ExtensionWaitStrip sessionId="ses_1" />);
    expect(document.querySelector('[data-slot="extension-wait-line"]')!.textContent).toBe(line);
    // The hover title holds one line per wait of the session, including those the visible line
    // only counts.
    const titleLines = status()!.getAttribute("title")!.split("\n");
    expect(titleLines).toHaveLength(waits.length);
    expect(titleLines.every((entry) => entry.startsWith("Waiting for build"))).toBe(true);
  });

  it("stop ends the session's waits on the host and the strip goes; a failure keeps it with a toast", async () => {
    watchesStore.setState({ waits: [wait("a"), wait("b"), wait("z", { sessionId: "other" })] });
    render(<ExtensionWaitStrip sessionId="ses_1" />);
    // With a 500 `stopOnHost` throws before the store is changed, so both waits remain and the
    // strip stays.
    answerStatus = 500;
    fireEvent.click(screen.getByRole("button", { name: t("chat.extensionWait.actions.stop") }));
    await vi.waitFor(() => expect(errors).toEqual([t("chat.extensionWait.toast.stopFailed")]));
    expect(status()).not.toBeNull();
    // 404: the host had nothing open any more, so the stale strip goes too.
    answerStatus = 404;
    fireEvent.click(screen.getByRole("button", { name: t("chat.extensionWait.actions.stop") }));
    await vi.waitFor(() => expect(status()).toBeNull());
    expect(requests.map((request) => request.url)).toEqual([
      "http://127.0.0.1:3000/api/extension-waits/ses_1",
      "http://127.0.0.1:3000/api/extension-waits/ses_1",
    ]);
    // The wait of the other session survives the filter that removes "a" and "b".
    expect(watchesStore.getState().waits.map((entry) => entry.id)).toEqual(["z"]);
  });

  it("draws nothing without waits of the session", () => {
    // The list is deliberately not empty, so it is the session filter that leaves nothing to draw.
    watchesStore.setState({ waits: [wait("z", { sessionId: "other" })] });
    render(<ExtensionWaitStrip sessionId="ses_1" />);
    expect(status()).toBeNull();
  });
});

describe("the watches dock", () => {
  it.each([
    {
      name: "a wait",
      // Names only the list under test; `setState` merges it and leaves the other list as it is.
      lists: () => ({ waits: [wait("a"), wait("z", { sessionId: "other" })] }),
      shown: '[data-slot="extension-wait-line"]',
    },
    {
      name: "a watch",
      lists: () => ({ watches: [watch(7, "https://github.com/o/r/pull/7")] }),
      shown: '[data-slot="pr-watch-row"]',
    },
  ])(
    "loads the session's lists, draws nothing while they are empty, and the strips once $name comes",
    async ({ lists, shown }) => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Fresh modules each time: once fetched, the strips stay for every later dock.
      vi.resetModules();
      // After the reset this import yields a new module instance, which the setup in `beforeEach`
      // has not reached, so the endpoint is set again.
      (await import("../../runtime/endpoint/state.ts")).initRuntimeEndpoint({
        apiBaseUrl: "http://127.0.0.1:3000",
        runtimeKey: "local",
      });
      const { installWatchStrips } = await import("./install.ts");
      const { chatContainerSlots } = await import("../container/slots.ts");
      // The store imported at the top belongs to the earlier module instances; the dock reads this
      // one, so the entries must be put here.
      const freshLists = (await import("../../sync/side-stores/hostStatusSync.ts")).watchesStore;
      const remove = installWatchStrips();
      try {
        const Dock = chatContainerSlots.docks.entries().find((entry) => entry.id === "watches")!.component;
        const { container } = render(
          <Dock sessionId="ses_1" directory="/work" readOnly={false} formsInChat={false} />,
        );
        // A recorded request shows that loading has begun. The stub's 204 carries no entries, so
        // the dock must still be empty afterwards.
        await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(1));
        expect(container.childElementCount).toBe(0);
        freshLists.setState(lists());
        await vi.waitFor(() => expect(container.querySelector(shown)).not.toBeNull());
      } finally {
        // In `finally`, so the registration is withdrawn even when an expectation fails.
        remove();
      }
    },
  );
});
