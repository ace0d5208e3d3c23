// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShareGroup, ShareRecipient } from "../../contracts/share.ts";
import { layoutNeighbours } from "../../foundation/layout/neighbours.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { SharedPageCard, describeRecipientStatus } from "./SharedPageCard.tsx";
import { ShareRequestError, shareClient } from "../../clients/share.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { SHARE_PAGE_DATA_ID } from "../../contracts/page-frames.ts";
import { MISSING_CODE } from "../../contracts/share.ts";
import { prepareSharePage, sharePageDeps, useShareGroup } from "./useShareGroup.ts";

/**
 * A shallow copy of the client's methods, taken before any test replaces one. The tests assign to
 * the shared shareClient object directly, so this copy is what they are restored from.
 */
const original = { ...shareClient };
// Two kinds of replacement are undone here: Object.assign puts back methods that were assigned to
// shareClient, and restoreAllMocks puts back those replaced through vi.spyOn.
afterEach(() => {
  cleanup();
  Object.assign(shareClient, original);
  vi.restoreAllMocks();
});

/**
 * Builds a new object on each call, so a toBe assertion can tell which group came back. Its
 * document is ready, so a test that wants the card to prepare one overrides documentState.
 */
const group = (recipients: ShareRecipient[] = []): ShareGroup => ({
  documentState: "ready",
  summary: null,
  expectAnswer: true,
  expiresAt: null,
  recipients,
});
/**
 * Has html and no ui, so it is uploaded with a source of format "html". Tests that need a
 * preparation of their own override callId.
 */
const page = { sessionId: "ses_1", callId: "call_1", title: "Vote", html: "<p>Pick</p>" };

describe("prepareSharePage", () => {
  // The upload stays pending while the second call arrives, so both calls are in progress together
  // and must share one upload and one result.
  it("prepares a call once while it runs: a second card gets the same group", async () => {
    let release!: (value: ShareGroup) => void;
    // release is set when the upload is called. The test uses it without awaiting anything first,
    // so for an HTML page prepareSharePage has to reach the upload synchronously.
    const upload = vi.fn(() => new Promise<ShareGroup>((resolve) => (release = resolve)));
    shareClient.uploadSharePage = upload;
    const first = prepareSharePage(page, page.html);
    const second = prepareSharePage(page, page.html);
    const answer = group();
    release(answer);
    expect(await first).toBe(answer);
    expect(await second).toBe(answer);
    expect(upload).toHaveBeenCalledTimes(1);
    // The session and call ids come first and are skipped here; the third argument is the upload's
    // body.
    const [, , body] = upload.mock.calls[0] as unknown as [string, string, { html: string; source: unknown }];
    expect(body.html).toContain("<p>Pick</p>");
    // This text does not occur in page.html, so finding it shows that the uploaded document is
    // more than the bare page. The source below still holds the page's own HTML.
    expect(body.html).toContain("quorvane-page-host");
    expect(body.source).toEqual({ format: "html", text: "<p>Pick</p>" });
  });

  // Sharing a running preparation goes by call: two call ids of one session must lead to two
  // uploads, and each caller must get the answer to its own.
  it("prepares two calls side by side, each once", async () => {
    const releases: Array<(value: ShareGroup) => void> = [];
    const upload = vi.fn(() => new Promise<ShareGroup>((resolve) => void releases.push(resolve)));
    shareClient.uploadSharePage = upload;
    const first = prepareSharePage({ ...page, callId: "call_a" }, page.html);
    const second = prepareSharePage({ ...page, callId: "call_b" }, page.html);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    const [a, b] = [group(), group()];
    // The uploads are pushed in the order they were asked for, so index 0 belongs to call_a and
    // index 1 to call_b.
    releases[0]?.(a);
    releases[1]?.(b);
    expect(await first).toBe(a);
    expect(await second).toBe(b);
  });

  // A 409 means the document is already stored, so the stored group is loaded and returned as a
  // success. The 500 rejects with its own message instead of being covered by that load.
  it("loads the group when another window stored the document first (409), and passes other failures on", async () => {
    const stored = group();
    shareClient.uploadSharePage = vi.fn(async () => {
      throw new ShareRequestError("A document is already stored", 409);
    });
    shareClient.loadShareGroup = vi.fn(async () => stored);
    expect(await prepareSharePage(page, page.html)).toBe(stored);
    // The same call id is used again: the first preparation has settled, so this one starts a new
    // upload and meets the new failure.
    shareClient.uploadSharePage = vi.fn(async () => {
      throw new ShareRequestError("boom", 500);
    });
    await expect(prepareSharePage(page, page.html)).rejects.toThrow("boom");
  });
});

describe("prepareSharePage of a UI page", () => {
  const ui = 'root = Stack([Button("Go", "go")])';
  // Cuts the payload out of the document's data script. The match ends at the first "</script>",
  // which the JSON cannot contain because its "<" is escaped. Without a match the result is null,
  // and the comparison fails.
  const payloadOf = (document: string) => {
    const match = new RegExp(`id="${SHARE_PAGE_DATA_ID}">(.*?)</script>`).exec(document);
    return JSON.parse(match?.[1] ?? "null") as Record<string, unknown>;
  };

  // An absent expectAnswer must count as true; the page takes no answer only when it is explicitly
  // false.
  it.each([
    ["absent", undefined, true],
    ["true", true, true],
    ["false", false, false],
  ])(
    "with expectAnswer %s uploads a document that takes an answer: %s",
    async (_label, expectAnswer, takes) => {
      // Replaces the bundle and the stylesheet with fixed texts, so no request is made and the
      // bundle can be recognised in the uploaded document.
      vi.spyOn(sharePageDeps, "loadBundle").mockResolvedValue("/* bundle */");
      vi.spyOn(sharePageDeps, "readStylesheet").mockReturnValue("");
      const upload = vi.fn(async () => group());
      shareClient.uploadSharePage = upload;
      // A UI page's document is built from ui and the bundle, so the html argument is empty here.
      // Each row has its own call id, for example call_ui_undefined for the absent value.
      await prepareSharePage(
        {
          ...page,
          callId: `call_ui_${String(expectAnswer)}`,
          ui,
          ...(expectAnswer === undefined ? {} : { expectAnswer }),
        },
        "",
      );
      const [, , body] = upload.mock.calls[0] as unknown as [
        string,
        string,
        { html: string; title: string; source: unknown },
      ];
      expect(payloadOf(body.html)).toEqual({ ui, title: "Vote", expectAnswer: takes });
      expect(body.html).toContain("/* bundle */");
      expect(body.title).toBe("Vote");
      expect(body.source).toEqual({ format: "ui", text: ui });
    },
  );

  // A null document is uploaded as an empty html text, while the title and source still go along.
  // The second call must upload again, since the first one has already settled.
  it("asks the host to use its stored document for a retry, and frees the call once settled", async () => {
    const bundle = vi.spyOn(sharePageDeps, "loadBundle");
    const upload = vi.fn(async () => group());
    shareClient.uploadSharePage = upload;
    const html = { ...page, summary: "Where we eat" };
    await prepareSharePage(html, null);
    await prepareSharePage(html, null);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(
      upload.mock.calls.map((call) => (call as unknown as [string, string, { html: string }])[2].html),
    ).toEqual(["", ""]);
    // The page's summary travels inside the source, next to the text it belongs to.
    expect((upload.mock.calls[0] as unknown as [string, string, { source: unknown }])[2].source).toEqual({
      format: "html",
      text: "<p>Pick</p>",
      summary: "Where we eat",
    });
    expect(bundle).not.toHaveBeenCalled();
  });
});

describe("describeRecipientStatus", () => {
  // Returns the key followed by its parameters as JSON, so a test can compare the key and the
  // values without depending on translated wording.
  const t = (key: string, params?: Record<string, string | number>) =>
    `${key}${params ? JSON.stringify(params) : ""}`;
  // 10 June 2026, 15:00 local time, as months count from 0. One minute or one hour earlier is
  // still the same day, and 24 hours earlier is 9 June.
  const now = new Date(2026, 5, 10, 15, 0).getTime();
  const recipient = (fields: Partial<ShareRecipient>): ShareRecipient => ({
    recipientId: "r",
    label: "Ana",
    status: "open",
    opens: [],
    answeredAt: null,
    answerSummary: null,
    error: null,
    ...fields,
  });
  // The same status reads differently by time: openings at 14:00 and 14:59 today give openedAt,
  // while one at 15:00 yesterday gives openedOn. An answer without a time has a text of its own.
  it.each([
    { fields: {}, icon: "time", key: "chat.sharePage.status.notOpened" },
    {
      fields: { opens: [now - 3_600_000, now - 60_000] },
      icon: "eye",
      key: "chat.sharePage.status.openedAt",
    },
    { fields: { opens: [now - 24 * 3_600_000] }, icon: "eye", key: "chat.sharePage.status.openedOn" },
    {
      fields: { status: "answered" as const },
      icon: "checkbox-circle",
      key: "chat.sharePage.status.answered",
    },
    {
      fields: { status: "locked" as const },
      icon: "lock",
      key: "chat.sharePage.status.locked",
      tone: "error",
    },
    {
      fields: { status: "preparing" as const },
      icon: "loader-4",
      key: "chat.sharePage.status.preparing",
    },
    {
      fields: { status: "answered" as const, answeredAt: now - 60_000 },
      icon: "checkbox-circle",
      key: "chat.sharePage.status.answeredAt",
      tone: "success",
    },
    {
      fields: { status: "answered" as const, answeredAt: now - 24 * 3_600_000 },
      icon: "checkbox-circle",
      key: "chat.sharePage.status.answeredOn",
      tone: "success",
    },
    { fields: { status: "expired" as const }, icon: "time", key: "chat.sharePage.status.expired" },
    {
      fields: { status: "cancelled" as const },
      icon: "close-circle",
      key: "chat.sharePage.status.cancelled",
    },
    {
      fields: { status: "failed" as const },
      icon: "error-warning",
      key: "chat.sharePage.status.failed",
      tone: "error",
    },
  ])("$key", ({ fields, icon, key, tone }) => {
    const status = describeRecipientStatus(recipient(fields), now, t);
    expect(status.icon).toBe(icon);
    // Compares the beginning only, because t appends the time or date parameters to some of the
    // keys.
    expect(status.text.startsWith(key)).toBe(true);
    // A row without a tone expects "muted", except the plain answered row, which expects
    // "success". Keys such as answeredAt do not end in ".answered", so those rows state their
    // tone.
    expect(status.tone).toBe(tone ?? (key.endsWith(".answered") ? "success" : "muted"));
  });

  // The later opening stands first in the list, so taking the last element would pick the wrong
  // one. Yesterday's 23:00 is only 16 hours before now but still reads as a date: the calendar day
  // decides, not 24 hours.
  it("times an opening by the latest of them, against the current day", () => {
    const today = new Date(2026, 5, 10, 9, 30).getTime();
    const yesterday = new Date(2026, 5, 9, 23, 0).getTime();
    // Formats the expected time in the locale of the machine running the test, so the comparison
    // does not depend on a 12 or 24 hour clock.
    const time = (at: number) =>
      new Date(at).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
    expect(describeRecipientStatus(recipient({ opens: [today, yesterday] }), now, t).text).toBe(
      `chat.sharePage.status.openedAt${JSON.stringify({ time: time(today) })}`,
    );
    expect(describeRecipientStatus(recipient({ opens: [yesterday] }), now, t).text).toBe(
      `chat.sharePage.status.openedOn${JSON.stringify({ date: new Date(yesterday).toLocaleDateString() })}`,
    );
    expect(describeRecipientStatus(recipient({ status: "answered", answeredAt: today }), now, t).text).toBe(
      `chat.sharePage.status.answeredAt${JSON.stringify({ time: time(today) })}`,
    );
  });
});

describe("SharedPageCard", () => {
  // The host check has to come before the load: the notice appears on the first render, and
  // loadShareGroup is not called at all.
  it("says sharing is unavailable in the VS Code host and makes no request", () => {
    vi.spyOn(layoutNeighbours, "isVSCodeWebview").mockReturnValue(true);
    const load = vi.fn(async () => group());
    shareClient.loadShareGroup = load;
    render(<SharedPageCard page={page} plainPage={null} />);
    expect(screen.getByText("Sharing pages is not available here")).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  // The failure's "sharing-off" code makes the card show the plain page it was given together with
  // the note, instead of a load error with a retry.
  it("shows the plain page with a note once sharing turns out to be off", async () => {
    shareClient.loadShareGroup = vi.fn(async () => {
      throw new ShareRequestError("Page sharing is turned off", 403, "sharing-off");
    });
    render(<SharedPageCard page={page} plainPage={<p>the page itself</p>} />);
    expect(await screen.findByText("Page sharing is turned off")).toBeTruthy();
    expect(screen.getByText("the page itself")).toBeTruthy();
  });
});

describe("SharedPageCard's recipients", () => {
  // An open recipient without link or PIN; tests that look for the copy buttons add both.
  const person = (fields: Partial<ShareRecipient>): ShareRecipient => ({
    recipientId: "r1",
    label: "Ana",
    status: "open",
    opens: [],
    answeredAt: null,
    answerSummary: null,
    error: null,
    ...fields,
  });
  // The async act lets promise handlers started by the click, and the renders they cause, run
  // before the test goes on.
  const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
  // Finds a row by its recipient id. The result is asserted to exist, so reading a row that was
  // not rendered throws and fails the test.
  const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-share-recipient="${id}"]`)!;
  const toasts: string[] = [];
  // Empties the shared list and installs a notifier that records toast titles. The returned
  // function removes it again, and the tests call it as their last step.
  const quiet = () => {
    toasts.length = 0;
    return notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
  };

  it("shows each recipient's status; an open one with its expiry, link and PIN, an answered one with its answer", async () => {
    // 5 hours and 40 minutes from now, which the row must show as 6 h. The 40 minutes keep the few
    // milliseconds of the test itself from changing the rounded hour.
    const expiresAt = Date.now() + 5 * 3_600_000 + 40 * 60_000;
    shareClient.loadShareGroup = vi.fn(async () => ({
      ...group([
        person({ recipientId: "r1", link: "https://x.test/p/1", pin: "1234" }),
        person({ recipientId: "r2", label: "Ben", status: "answered", answerSummary: "Postgres" }),
        person({ recipientId: "r3", label: "Cy", status: "locked" }),
      ]),
      expiresAt,
    }));
    render(<SharedPageCard page={page} plainPage={null} />);
    await screen.findByText("Ana");
    expect(rowOf("r1").textContent).toContain("Not opened yet · expires in 6 h");
    // The attribute holds the raw status, while the row's text holds its wording.
    expect(rowOf("r1").querySelector("[data-share-status]")?.getAttribute("data-share-status")).toBe("open");
    expect(screen.getByRole("button", { name: "Copy link" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Copy PIN" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Actions for Ana" })).toBeTruthy();
    // Only an open recipient has an expiry and actions.
    expect(rowOf("r2").textContent).toBe("BenAnsweredPostgres");
    // textContent joins the label and the status without a space. The exact match also shows that
    // a locked row has no expiry, although the group has one.
    expect(rowOf("r3").textContent).toBe("CyLocked after wrong PINs");
    expect(screen.queryByRole("button", { name: "Actions for Ben" })).toBeNull();
  });

  it("copies an open recipient's link and PIN, and says so when the clipboard refuses", async () => {
    const undo = quiet();
    const copied: string[] = [];
    // Read on each write, so the same clipboard can first accept the texts and later refuse one
    // without being replaced.
    let refuse = false;
    // Replaces the whole navigator object for this test. restoreAllMocks does not undo stubGlobal,
    // so the test calls unstubAllGlobals itself.
    vi.stubGlobal("navigator", {
      clipboard: {
        writeText: async (text: string) => {
          if (refuse) throw new Error("denied");
          copied.push(text);
        },
      },
    });
    shareClient.loadShareGroup = vi.fn(async () =>
      group([person({ link: "https://x.test/p/1", pin: "1234" })]),
    );
    render(<SharedPageCard page={page} plainPage={null} />);
    await click(await screen.findByRole("button", { name: "Copy link" }));
    await click(screen.getByRole("button", { name: "Copy PIN" }));
    expect(copied).toEqual(["https://x.test/p/1", "1234"]);
    // A copy that worked shows no toast; only the refusal below does.
    expect(toasts).toEqual([]);
    refuse = true;
    await click(screen.getByRole("button", { name: "Copy PIN" }));
    expect(toasts).toEqual(["Could not copy to the clipboard"]);
    vi.unstubAllGlobals();
    undo();
  });

  it("cancels a share once confirmed and shows the group the host answers; kept, it asks nothing", async () => {
    const undo = quiet();
    shareClient.loadShareGroup = vi.fn(async () => group([person({})]));
    // The load keeps answering with an open recipient, so the "Cancelled" text expected further
    // down can come only from the group this call returns.
    const cancel = vi.fn(async () => group([person({ status: "cancelled" })]));
    shareClient.cancelShareRecipient = cancel;
    render(<SharedPageCard page={page} plainPage={null} />);
    // Goes as far as the confirmation and stops there, so the test can first keep the share and
    // then cancel it.
    const cancelFromMenu = async () => {
      await click(await screen.findByRole("button", { name: "Actions for Ana" }));
      await click(await screen.findByRole("menuitem", { name: "Cancel the share" }));
      expect(await screen.findByText("Cancel the share with Ana?")).toBeTruthy();
    };
    await cancelFromMenu();
    await click(screen.getByRole("button", { name: "Keep" }));
    expect(cancel).not.toHaveBeenCalled();
    await cancelFromMenu();
    // The menu item and this button have the same name, so the last match is taken. The assertion
    // that follows shows that it is the one that confirms.
    await click(screen.getAllByRole("button", { name: "Cancel the share" }).at(-1)!);
    expect(cancel).toHaveBeenCalledWith("ses_1", "call_1", "r1");
    await vi.waitFor(() => expect(rowOf("r1").textContent).toContain("Cancelled"));
    expect(toasts).toEqual([]);
    undo();
  });

  // An ordinary error leaves the card in place with a toast, so the menu can be used again. A
  // "sharing-off" error switches the card to the plain page instead.
  it("says so when a cancel fails, and shows the plain page when sharing was turned off meanwhile", async () => {
    const undo = quiet();
    shareClient.loadShareGroup = vi.fn(async () => group([person({})]));
    shareClient.cancelShareRecipient = vi.fn(async () => {
      throw new Error("host down");
    });
    render(<SharedPageCard page={page} plainPage={<p>the page itself</p>} />);
    // Runs the whole path including the confirmation; its second use depends on the row still
    // being there after the first failure.
    const cancel = async () => {
      await click(await screen.findByRole("button", { name: "Actions for Ana" }));
      await click(await screen.findByRole("menuitem", { name: "Cancel the share" }));
      await screen.findByText("Cancel the share with Ana?");
      await click(screen.getAllByRole("button", { name: "Cancel the share" }).at(-1)!);
    };
    await cancel();
    await vi.waitFor(() => expect(toasts).toEqual(["The share could not be cancelled"]));
    shareClient.cancelShareRecipient = vi.fn(async () => {
      throw new ShareRequestError("Page sharing is turned off", 403, "sharing-off");
    });
    await cancel();
    expect(await screen.findByText("the page itself")).toBeTruthy();
    expect(screen.getByText("Page sharing is turned off")).toBeTruthy();
    undo();
  });

  // Only the delivery failed and the document is ready, so the retry uploads an empty html text,
  // which asks the host to use the document it has stored.
  it("retries a failed delivery with the stored document", async () => {
    shareClient.loadShareGroup = vi.fn(async () =>
      group([person({ status: "failed", error: "Mail server refused" })]),
    );
    // The failed recipient has no link; the answered group has one, so the copy button that
    // appears shows that the card took over this group.
    const upload = vi.fn(async () => group([person({ link: "https://x.test/p/1", pin: "1" })]));
    shareClient.uploadSharePage = upload;
    render(<SharedPageCard page={{ ...page, callId: "call_retry" }} plainPage={null} />);
    expect(await screen.findByText("Mail server refused")).toBeTruthy();
    await click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("button", { name: "Copy link" });
    expect(upload).toHaveBeenCalledWith("ses_1", "call_retry", {
      html: "",
      title: "Vote",
      source: { format: "html", text: "<p>Pick</p>" },
    });
  });

  it("offers no retry of a delivery while the document is still being prepared", async () => {
    shareClient.loadShareGroup = vi.fn(async () => ({
      ...group([person({ status: "failed", error: "Mail server refused" })]),
      documentState: "preparing" as const,
    }));
    // This upload never settles, so its preparation stays in progress after the test ends. The
    // call id used here appears in no other test, which keeps them from joining it.
    shareClient.uploadSharePage = vi.fn(() => new Promise<ShareGroup>(() => {}));
    render(<SharedPageCard page={{ ...page, callId: "call_wait" }} plainPage={null} />);
    expect(await screen.findByText("Mail server refused")).toBeTruthy();
    expect(screen.getByText("Preparing the page for its recipients")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  // Rendering alone starts the upload when the group's document is still preparing. The first
  // attempt fails, and the retry succeeds with a second upload.
  it("prepares a document the group still waits for, and offers a retry when that fails", async () => {
    shareClient.loadShareGroup = vi.fn(async () => ({
      ...group([person({})]),
      documentState: "preparing" as const,
    }));
    let fail = true;
    // The parameters are declared so that the recorded calls are typed with three arguments, the
    // third being the upload read below.
    const upload = vi.fn(async (_session: string, _call: string, _upload: unknown) => {
      if (fail) throw new Error("disk full");
      return group([person({ link: "https://x.test/p/1", pin: "1" })]);
    });
    shareClient.uploadSharePage = upload;
    render(<SharedPageCard page={{ ...page, callId: "call_prep" }} plainPage={null} />);
    expect(await screen.findByText("The page could not be prepared")).toBeTruthy();
    expect(screen.getByTitle("disk full")).toBeTruthy();
    // Here the host has no document yet, so the upload carries the page's HTML, unlike the empty
    // text sent to retry a delivery.
    expect(upload.mock.calls[0]?.[2]).toMatchObject({ html: expect.stringContaining("<p>Pick</p>") });
    fail = false;
    await click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("button", { name: "Copy link" });
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      name: "a group the host no longer has",
      error: new ShareRequestError("gone", 404, MISSING_CODE),
      text: "This shared page no longer exists",
    },
    {
      name: "a load that failed, with a retry",
      error: new Error("offline"),
      text: "The shared page could not be loaded",
    },
  ])("says so for $name", async ({ error, text }) => {
    // Fails on every call, so a retry leads to a second load that can be counted.
    const load = vi.fn(async (): Promise<ShareGroup> => {
      throw error;
    });
    shareClient.loadShareGroup = load;
    render(<SharedPageCard page={page} plainPage={null} />);
    expect(screen.getByText("Loading the shared page")).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
    const retry = screen.queryByRole("button", { name: "Retry" });
    // A retry is expected for the plain error and not for the group that no longer exists, where
    // loading again would not help.
    expect(retry !== null).toBe(!(error instanceof ShareRequestError));
    if (retry) {
      await click(retry);
      expect(load).toHaveBeenCalledTimes(2);
    }
  });
});

describe("useShareGroup", () => {
  /** A load whose answers the test gives out, in the order the loads were asked for. */
  function scriptedLoads() {
    // The entry at index n belongs to the load numbered n, counted from 0. Nothing settles by
    // itself, so a test can answer the loads in any order.
    const waiting: Array<{ resolve: (group: ShareGroup) => void; reject: (error: unknown) => void }> = [];
    const load = vi.fn(
      () => new Promise<ShareGroup>((resolve, reject) => void waiting.push({ resolve, reject })),
    );
    shareClient.loadShareGroup = load;
    return { load, waiting };
  }

  // The error code, not the message, tells a missing group from sharing being turned off. A thrown
  // value that is not an Error, such as "odd", becomes the error text itself.
  it.each([
    ["missing", new ShareRequestError("No such group", 404, "missing"), { missing: true }],
    ["turned off", new ShareRequestError("off", 403, "sharing-off"), { turnedOff: true }],
    ["failed", new Error("host gone"), { error: "host gone" }],
    ["failed with a text", "odd", { error: "odd" }],
  ])("a load that fails leaves the card %s", async (_label, failure, expected) => {
    const { waiting } = scriptedLoads();
    const { result } = renderHook(() => useShareGroup("ses_1", "call_1"));
    expect(result.current).toMatchObject({ group: null, error: null, missing: false, turnedOff: false });
    await act(async () => waiting[0]?.reject(failure));
    // The defaults come first and the expected field overrides one of them, so the row also checks
    // that the other flags stay unset.
    expect(result.current).toMatchObject({
      group: null,
      error: null,
      missing: false,
      turnedOff: false,
      ...expected,
    });
  });

  // Mounting starts load 0 and the first reload starts load 1. Load 1 is applied, and the late
  // failure of load 0 must change neither the group nor the error.
  it("applies only the latest load, and an accepted or turned-off group outlives loads started before it", async () => {
    const { waiting } = scriptedLoads();
    const { result } = renderHook(() => useShareGroup("ses_1", "call_1"));
    act(() => result.current.reload());
    const second = group([]);
    await act(async () => waiting[1]?.resolve(second));
    await act(async () => waiting[0]?.reject(new Error("late")));
    expect(result.current.group).toBe(second);
    expect(result.current.error).toBeNull();
    // Load 2 is still running when the group is accepted, so its later answer must not replace the
    // accepted one. Load 3 gets the same treatment from turnOff.
    act(() => result.current.reload());
    const accepted = { ...group([]), summary: "accepted" };
    act(() => result.current.accept(accepted));
    await act(async () => waiting[2]?.resolve(group([])));
    expect(result.current.group).toBe(accepted);
    act(() => result.current.reload());
    act(() => result.current.turnOff());
    await act(async () => waiting[3]?.resolve(group([])));
    expect(result.current).toMatchObject({ group: null, turnedOff: true });
  });

  // Load 0 is outdated once the group is accepted or turned off. Starting load 1 afterwards must
  // not make load 0 count again, which a flag simply cleared by the next reload would allow.
  it.each([
    ["accepted", "accept"],
    ["turned off", "turnOff"],
  ] as const)(
    "a load started before the group was %s and answering after a newer load started is dropped",
    async (_label, action) => {
      const { waiting } = scriptedLoads();
      const { result } = renderHook(() => useShareGroup("ses_1", "call_1"));
      if (action === "accept") act(() => result.current.accept(group([])));
      else act(() => result.current.turnOff());
      act(() => result.current.reload());
      const stale = { ...group([]), summary: "stale" };
      await act(async () => waiting[0]?.resolve(stale));
      // Holds in both cases: the accepted group has a null summary, and after turnOff there is no
      // group at all. The stale text would show up in either.
      expect(result.current.group?.summary ?? null).toBeNull();
      const fresh = { ...group([]), summary: "fresh" };
      await act(async () => waiting[1]?.resolve(fresh));
      // A newer load still counts after either action, so a reload can bring a group back even
      // after sharing was turned off.
      expect(result.current.group).toBe(fresh);
    },
  );

  it("follows another call: it loads that call and hears that call's changes", async () => {
    const { load } = scriptedLoads();
    const { rerender } = renderHook(({ callId }) => useShareGroup("ses_1", callId), {
      initialProps: { callId: "call_1" },
    });
    rerender({ callId: "call_2" });
    expect(load).toHaveBeenLastCalledWith("ses_1", "call_2");
    // Counts from here on, so the assertions do not depend on how many loads mounting and
    // switching took.
    const before = load.mock.calls.length;
    // An event for the call the hook has left must be ignored; a subscription still tied to the
    // first call id would load here.
    act(() => publishAppEvent({ type: "share-page-changed", sessionId: "ses_1", callId: "call_1" } as never));
    expect(load).toHaveBeenCalledTimes(before);
    act(() => publishAppEvent({ type: "share-page-changed", sessionId: "ses_1", callId: "call_2" } as never));
    expect(load).toHaveBeenCalledTimes(before + 1);
    expect(load).toHaveBeenLastCalledWith("ses_1", "call_2");
  });

  it("reloads on its own call's changes and on every reconnection after the first", async () => {
    const { load } = scriptedLoads();
    renderHook(() => useShareGroup("ses_1", "call_1"));
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith("ses_1", "call_1");
    // Publishes inside act, so the state changes an event causes are applied before the next
    // assertion. The cast allows events with only the fields this test needs.
    const send = (event: Record<string, unknown>) =>
      act(() => publishAppEvent(event as Parameters<typeof publishAppEvent>[0]));
    // The first ready event is the initial connection, which the load at mounting already covers.
    // A later one means the stream was interrupted and changes may have been lost, so the group is
    // loaded again.
    send({ type: "event-stream-ready" });
    expect(load).toHaveBeenCalledTimes(1);
    send({ type: "event-stream-ready" });
    expect(load).toHaveBeenCalledTimes(2);
    // Each event differs from the hook's own in one respect: the session, the call or the event
    // type. None of them may cause a load.
    for (const other of [
      { type: "share-page-changed", sessionId: "ses_2", callId: "call_1" },
      { type: "share-page-changed", sessionId: "ses_1", callId: "call_2" },
      { type: "received-page-changed", sessionId: "ses_1", callId: "call_1" },
    ])
      send(other);
    expect(load).toHaveBeenCalledTimes(2);
    send({ type: "share-page-changed", sessionId: "ses_1", callId: "call_1" });
    expect(load).toHaveBeenCalledTimes(3);
  });

  // With the third argument false the hook neither loads at mounting nor reacts to an event that
  // matches its session and call.
  it("loads nothing and hears nothing while not enabled", async () => {
    const { load } = scriptedLoads();
    const { result } = renderHook(() => useShareGroup("ses_1", "call_1", false));
    act(() => publishAppEvent({ type: "share-page-changed", sessionId: "ses_1", callId: "call_1" } as never));
    expect(load).not.toHaveBeenCalled();
    expect(result.current.group).toBeNull();
  });
});
