import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { defaultToolPartServices, ToolPartServicesProvider } from "../../chat/tools/part/services.tsx";
import { AppToolPartView } from "../../chat/tools/secrets/AppToolPartView.tsx";
import type { ToolPart } from "../../sync/model/types.ts";
import { pageClient } from "./pageClient.ts";

const original = { ...pageClient };
afterEach(() => {
  cleanup();
  Object.assign(pageClient, original);
});

const waitingPart = (html: string): ToolPart => ({
  id: "prt_page",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_1",
  tool: "quorvane_render",
  state: { status: "running", input: { html, title: "Plan", awaitAnswer: true }, time: { start: 0 } },
});

function view(part: ToolPart) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w" }}>
      <div style={{ width: 600 }}>
        <AppToolPartView part={part} />
      </div>
    </ToolPartServicesProvider>,
  );
}

describe("RenderToolPart with an HTML page", () => {
  it("offers its own decline below a page without buttons, and shows the decline at once", async () => {
    const answer = vi.fn(async () => {});
    pageClient.answerPage = answer;
    const { container } = view(waitingPart("<p>Read this plan.</p>"));
    expect(container.querySelector('[data-html-render-status="waiting"]')?.textContent).toBe(
      "Waiting for your answer",
    );
    const decline = await screen.findByRole("button", { name: "Decline" });
    decline.click();
    await waitFor(() =>
      expect(
        container.querySelector("[data-html-render-status]")?.getAttribute("data-html-render-status"),
      ).toBe("declined"),
    );
    expect(answer).toHaveBeenCalledWith(
      { sessionId: "ses_1", callId: "call_1", directory: "/w" },
      { declined: true },
    );
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
  });

  it("leaves the decline to the page when it has a qv-button", async () => {
    const { container } = view(waitingPart("<button class='qv-button'>Go</button>"));
    await waitFor(() =>
      expect((container.querySelector("iframe") as HTMLIFrameElement).style.opacity).toBe("1"),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(container.querySelector("[data-page-decline]")).toBeNull();
  });

  it("opens the page full screen in a dialog titled with the page", async () => {
    view(waitingPart("<p>Wide</p>"));
    (await screen.findByRole("button", { name: "Full screen" })).click();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Plan");
    expect(dialog.querySelector("iframe[data-html-render-frame]")).not.toBeNull();
  });
});
