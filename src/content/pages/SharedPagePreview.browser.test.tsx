/*
 * Runs the share card in a real browser, where the stored document can load in a sandboxed iframe
 * and talk to its host through messages. The client's methods are replaced per test and stand in
 * for the host, while a window listener and an installed notifier record what the frame reports
 * and which toasts appear. The first group of tests covers the outline and the preview, the second
 * the recipients with cancel, retry and copying. Client, notifier and listener are shared by all
 * tests, so the hooks around each test set them up and put them back.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import type { ShareGroup, ShareRecipient } from "../../contracts/share.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { SharedPageCard } from "./SharedPageCard.tsx";
import { buildHtmlShareDocument } from "./shareDocument.ts";
import { ShareRequestError, shareClient } from "../../clients/share.ts";

/**
 * Fixed sizes and fonts, so the themes built into the stored document do not depend on the styles
 * of the test page.
 */
const metrics = { rem: 16, text: 14, sans: "sans-serif", mono: "monospace" };
/** The stored document: it reports its init, tries to answer, and reports what the host said. */
const stored = buildHtmlShareDocument(
  `<body><script>function out(t){parent.postMessage({type:'test-out',text:t},'*')}
window.addEventListener('message',function(e){if(!e.data||e.data.type!=='init')return;
out('init '+e.data.locale+' '+e.data.wantsAnswer);
setTimeout(function(){quorvane.submit({pick:1},'First').then(function(){out('sent')},function(e){out('refused: '+e.message)})},0)})</script>
<button id="go">Go</button></body>`,
  buildFrameTheme(quorvaneLightTheme, metrics),
  buildFrameTheme(quorvaneDarkTheme, metrics),
);

/**
 * Smallest group whose document is stored. Tests spread it and override what they need, so it must
 * not be changed in place.
 */
const ready: ShareGroup = {
  documentState: "ready",
  summary: null,
  expectAnswer: true,
  expiresAt: null,
  recipients: [],
};

/**
 * Replaced by a new array before each test, whereas toasts is a constant and is emptied in place.
 * The collector reads the variable at each message, so it writes to the current array.
 */
let reports: string[] = [];
const toasts: AppToast[] = [];
/**
 * The window also receives other messages, such as those between the preview and its host; only
 * the ones marked by the test document count.
 */
const collect = (event: MessageEvent) => {
  if (event.data?.type === "test-out") reports.push(event.data.text);
};
const original = { ...shareClient };
let restoreNotifier = () => {};

beforeEach(() => {
  reports = [];
  toasts.length = 0;
  window.addEventListener("message", collect);
  // Records toasts instead of drawing them. The returned function brings the previous notifier
  // back in afterEach.
  restoreNotifier = notifierPort.install({
    show: (toast) => void toasts.push(toast),
    dismiss: () => undefined,
  });
});
afterEach(() => {
  window.removeEventListener("message", collect);
  restoreNotifier();
  cleanup();
  Object.assign(shareClient, original);
});

describe("the share card's page", () => {
  it("lists a UI page's questions", async () => {
    // A group in preparation makes the card start its upload at once, which is why uploadSharePage
    // is replaced as well. The const assertion keeps the literal type that ShareGroup asks for.
    shareClient.loadShareGroup = vi.fn(async () => ({ ...ready, documentState: "preparing" as const }));
    shareClient.uploadSharePage = vi.fn(async () => ready);
    render(
      <SharedPageCard
        page={{
          sessionId: "s",
          callId: "c",
          title: "Lunch",
          html: "",
          ui: 'root = Stack([Choice("dish", "Which dish?", ["Noodles", "Rice"]), Input("note", "Anything else?")])',
        }}
        plainPage={null}
      />,
    );
    // The question reader is a chunk of its own, loaded on first use.
    expect(await screen.findByText("Which dish?", undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText("Anything else?")).toBeTruthy();
  });

  it("opens the stored document in a preview that gets its init and refuses to send", async () => {
    shareClient.loadShareGroup = vi.fn(async () => ready);
    // Kept in its own constant, so the later expectation works on the mock and not on the client's
    // declared method type.
    const openStored = vi.fn(async () => stored);
    shareClient.openStoredSharePage = openStored;
    render(
      <SharedPageCard
        page={{ sessionId: "s", callId: "c", title: "Lunch", html: "<p>x</p>", summary: "Where we eat" }}
        plainPage={null}
      />,
    );
    // Found right after rendering, before the group has loaded: the summary comes from the page
    // itself. The loaded group has a null summary, so the card keeps using the page's.
    expect(screen.getByText("Where we eat")).toBeTruthy();
    (await screen.findByRole("button", { name: "Open" })).click();
    // Throwing makes waitFor try again, so the value it returns is surely an element.
    const frame = await vi.waitFor(() => {
      const found = document.querySelector("iframe[data-shared-page-preview]");
      if (!found) throw new Error("no preview yet");
      return found;
    });
    // Without allow-same-origin the document runs in an opaque origin: its scripts and forms work,
    // but it cannot reach into the card's page.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(openStored).toHaveBeenCalledWith("s", "c");
    // The document reports the locale and wantsAnswer it was given; "true" traces back to
    // expectAnswer in the group.
    await vi.waitFor(() => expect(reports).toContain("init en true"));
    // The refusal reaches the document as a rejected submit promise, so its author's own error
    // handling runs and gets the message.
    await vi.waitFor(() =>
      expect(reports).toContain("refused: This is a preview: answers are not sent from here"),
    );
    // Meaningful only after the refusal has arrived: by then the document's one submit has settled
    // and can no longer report "sent".
    expect(reports).not.toContain("sent");
    expect(toasts).toContainEqual(expect.objectContaining({ kind: "info" }));
  });
});

describe("the share card's recipients", () => {
  // An open recipient who has not opened the page, with link and PIN present, so that the menu and
  // both copy buttons are drawn.
  const ana = (fields: Partial<ShareRecipient> = {}): ShareRecipient => ({
    recipientId: "r1",
    label: "Ana",
    status: "open",
    opens: [],
    answeredAt: null,
    answerSummary: null,
    error: null,
    link: "http://host/shared/k1",
    pin: "123456",
    ...fields,
  });
  // Removes link and PIN as properties rather than setting them to undefined, for recipients that
  // have none.
  const withoutLink = (fields: Partial<ShareRecipient>): ShareRecipient => {
    const { link: _link, pin: _pin, ...rest } = ana(fields);
    return rest;
  };
  // The recipients are spread last and win over any in extra. The mock is new for each card, so
  // its call count starts at zero.
  const card = (recipients: ShareRecipient[], extra: Partial<ShareGroup> = {}) => {
    shareClient.loadShareGroup = vi.fn(async () => ({ ...ready, ...extra, recipients }));
    return render(
      <SharedPageCard
        page={{ sessionId: "s", callId: "c", title: "Lunch", html: "<p>x</p>" }}
        plainPage={null}
      />,
    );
  };
  // The row exists only once the group has loaded, so the label is awaited before the element is
  // looked up.
  const row = async () => {
    await screen.findByText("Ana");
    return document.querySelector<HTMLElement>("[data-share-recipient='r1']")!;
  };
  /** Opens the recipient's menu, picks cancel and answers the confirmation. */
  const cancelThroughMenu = async (answer: "Cancel the share" | "Keep") => {
    (await screen.findByRole("button", { name: "Actions for Ana" })).click();
    (await screen.findByRole("menuitem", { name: "Cancel the share" })).click();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Cancel the share with Ana?");
    expect(dialog.textContent).toContain("Ana can no longer open the page.");
    // Searched inside the dialog, because the menu item that opened it carries the same name as
    // the confirming button.
    within(dialog).getByRole("button", { name: answer }).click();
  };

  it("cancels an open recipient through its menu once confirmed, and shows the group it answers", async () => {
    const cancelled = vi.fn(async () => ({
      ...ready,
      recipients: [withoutLink({ status: "cancelled" })],
    }));
    shareClient.cancelShareRecipient = cancelled;
    // A few milliseconds pass before the card reads its clock, leaving slightly under 5 hours,
    // which rounds to the 5 expected below.
    card([ana()], { expiresAt: Date.now() + 5 * 3_600_000 });
    const line = await row();
    expect(line.textContent).toContain("Not opened yet · expires in 5 h");
    // Declines first, to show that the request is sent only after a confirmation and that the menu
    // works again afterwards.
    await cancelThroughMenu("Keep");
    // The dialog must be gone before the second round, which looks up a single dialog by its role.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(cancelled).not.toHaveBeenCalled();
    await cancelThroughMenu("Cancel the share");
    // Uses the element found before the cancel: the row is keyed by recipientId, so React updates
    // it in place when the new group arrives.
    await vi.waitFor(() => expect(line.querySelector("[data-share-status='cancelled']")).not.toBeNull());
    expect(cancelled).toHaveBeenCalledWith("s", "c", "r1");
    expect(screen.queryByRole("button", { name: "Actions for Ana" })).toBeNull();
    expect(screen.queryByText("Copy link")).toBeNull();
  });

  // The three ways a cancel can end without a new group. Each row names the answer, the expected
  // reaction and, for the plain failure, the exact toast.
  it.each([
    ["no group", async (): Promise<ShareGroup | undefined> => undefined, "reloads", null],
    [
      "a failure",
      async (): Promise<ShareGroup | undefined> => {
        throw new Error("host gone");
      },
      "toasts",
      { kind: "error", title: "The share could not be cancelled", description: "host gone" },
    ],
    [
      "sharing turned off",
      async (): Promise<ShareGroup | undefined> => {
        throw new ShareRequestError("Page sharing is turned off", 403, "sharing-off");
      },
      "turns off",
      null,
    ],
  ] as const)("a cancel answering %s %s", async (_label, answer, outcome, toast) => {
    shareClient.cancelShareRecipient = vi.fn(answer) as typeof shareClient.cancelShareRecipient;
    card([ana()]);
    await row();
    const loads = shareClient.loadShareGroup as ReturnType<typeof vi.fn>;
    // Pins the load made on mounting, so that a second call below can only come from the reload.
    expect(loads).toHaveBeenCalledTimes(1);
    await cancelThroughMenu("Cancel the share");
    if (outcome === "reloads") await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    if (outcome === "toasts") await vi.waitFor(() => expect(toasts).toContainEqual(toast));
    // The other two outcomes must leave the card in place and not switch it to the plain page.
    if (outcome === "turns off") await screen.findByText("Page sharing is turned off");
    else expect(screen.queryByText("Page sharing is turned off")).toBeNull();
  });

  it("retries a failed delivery with the stored document, and shows an answered recipient's summary", async () => {
    // Answers a group in which the same recipient has moved on, so the changed row proves that the
    // card took over the group from the upload.
    const upload = vi.fn(async () => ({
      ...ready,
      recipients: [ana({ status: "answered", answeredAt: null, answerSummary: "Noodles\nwith tofu" })],
    }));
    shareClient.uploadSharePage = upload;
    card([withoutLink({ status: "failed", error: "Mail bounced" })]);
    const line = await row();
    expect(line.textContent).toContain("Mail bounced");
    within(line).getByRole("button", { name: "Retry" }).click();
    await vi.waitFor(() => expect(line.querySelector("[data-share-status='answered']")).not.toBeNull());
    // The card was given "<p>x</p>", and a retry must not send that again, since the document is
    // already stored.
    expect(upload).toHaveBeenCalledWith("s", "c", expect.objectContaining({ html: "" }));
    // Compares the raw text, so the line break in the answer must survive; the row's styling then
    // shows it as a break.
    expect(within(line).getByText(/Noodles/).textContent).toBe("Noodles\nwith tofu");
  });

  it("copies the link and the PIN of an open recipient, and toasts a copy that fails", async () => {
    const written: string[] = [];
    // Rejects only the PIN, so one card shows both outcomes: the link is written and the PIN
    // fails.
    const clipboard = vi.spyOn(navigator.clipboard, "writeText").mockImplementation(async (text) => {
      if (text === "123456") throw new Error("denied");
      written.push(text);
    });
    // The fallback copy fails too, so the PIN cannot be copied at all.
    const command = vi.spyOn(document, "execCommand").mockReturnValue(false);
    card([ana()]);
    const line = await row();
    within(line).getByRole("button", { name: "Copy link" }).click();
    await vi.waitFor(() => expect(written).toEqual(["http://host/shared/k1"]));
    within(line).getByRole("button", { name: "Copy PIN" }).click();
    await vi.waitFor(() =>
      expect(toasts).toContainEqual({ kind: "error", title: "Could not copy to the clipboard" }),
    );
    // Both spies sit on browser objects that afterEach does not restore, so they are taken off
    // here.
    clipboard.mockRestore();
    command.mockRestore();
  });
});
