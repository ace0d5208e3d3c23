// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShareGroup, ShareRecipient } from "../../contracts/share.ts";
import { layoutNeighbours } from "../../foundation/layout/neighbours.ts";
import { SharedPageCard, describeRecipientStatus } from "./SharedPageCard.tsx";
import { ShareRequestError, shareClient } from "../../clients/share.ts";
import { prepareSharePage } from "./useShareGroup.ts";

const original = { ...shareClient };
afterEach(() => {
  cleanup();
  Object.assign(shareClient, original);
  vi.restoreAllMocks();
});

const group = (recipients: ShareRecipient[] = []): ShareGroup => ({
  documentState: "ready",
  summary: null,
  expectAnswer: true,
  expiresAt: null,
  recipients,
});
const page = { sessionId: "ses_1", callId: "call_1", title: "Vote", html: "<p>Pick</p>" };

describe("prepareSharePage", () => {
  it("prepares a call once while it runs: a second card gets the same group", async () => {
    let release!: (value: ShareGroup) => void;
    const upload = vi.fn(() => new Promise<ShareGroup>((resolve) => (release = resolve)));
    shareClient.uploadSharePage = upload;
    const first = prepareSharePage(page, page.html);
    const second = prepareSharePage(page, page.html);
    const answer = group();
    release(answer);
    expect(await first).toBe(answer);
    expect(await second).toBe(answer);
    expect(upload).toHaveBeenCalledTimes(1);
    const [, , body] = upload.mock.calls[0] as unknown as [string, string, { html: string; source: unknown }];
    expect(body.html).toContain("<p>Pick</p>");
    expect(body.html).toContain("quorvane-page-host");
    expect(body.source).toEqual({ format: "html", text: "<p>Pick</p>" });
  });

  it("loads the group when another window stored the document first (409), and passes other failures on", async () => {
    const stored = group();
    shareClient.uploadSharePage = vi.fn(async () => {
      throw new ShareRequestError("A document is already stored", 409);
    });
    shareClient.loadShareGroup = vi.fn(async () => stored);
    expect(await prepareSharePage(page, page.html)).toBe(stored);
    shareClient.uploadSharePage = vi.fn(async () => {
      throw new ShareRequestError("boom", 500);
    });
    await expect(prepareSharePage(page, page.html)).rejects.toThrow("boom");
  });
});

describe("describeRecipientStatus", () => {
  const t = (key: string, params?: Record<string, string | number>) =>
    `${key}${params ? JSON.stringify(params) : ""}`;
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
    { fields: { status: "locked" as const }, icon: "lock", key: "chat.sharePage.status.locked" },
  ])("$key", ({ fields, icon, key }) => {
    const status = describeRecipientStatus(recipient(fields), now, t);
    expect(status.icon).toBe(icon);
    expect(status.text.startsWith(key)).toBe(true);
  });
});

describe("SharedPageCard", () => {
  it("says sharing is unavailable in the VS Code host and makes no request", () => {
    vi.spyOn(layoutNeighbours, "isVSCodeWebview").mockReturnValue(true);
    const load = vi.fn(async () => group());
    shareClient.loadShareGroup = load;
    render(<SharedPageCard page={page} plainPage={null} />);
    expect(screen.getByText("Sharing pages is not available here")).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it("shows the plain page with a note once sharing turns out to be off", async () => {
    shareClient.loadShareGroup = vi.fn(async () => {
      throw new ShareRequestError("Page sharing is turned off", 403, "sharing-off");
    });
    render(<SharedPageCard page={page} plainPage={<p>the page itself</p>} />);
    expect(await screen.findByText("Page sharing is turned off")).toBeTruthy();
    expect(screen.getByText("the page itself")).toBeTruthy();
  });
});
