/**
 * A drawing failure of the chat before the failure card's code is here (it comes with the history
 * view): the boundary shows a working try-again button at once, the card once its code came, and the
 * chat again after trying. `view.test.tsx` draws the boundary with the card's code here.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import { ChatErrorBoundary } from "./ChatErrorBoundary.tsx";

let failing = true;
function Chat() {
  if (failing) throw new Error("row exploded");
  return <p>the chat</p>;
}

afterEach(() => {
  cleanup();
  failing = true;
});

describe("the chat's error boundary", () => {
  it("offers trying again before its card came, then shows the card, and draws the chat again", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <ChatErrorBoundary sessionId="s1">
        <Chat />
      </ChatErrorBoundary>,
    );
    // The plain form works while the card's code is away.
    expect(screen.getByRole("button", { name: t("chat.errorBoundary.resetAction") })).toBeTruthy();
    expect(await screen.findByText(t("chat.errorBoundary.title"))).toBeTruthy();
    expect(screen.getByText(`${t("chat.errorBoundary.sessionLabel")}: s1`)).toBeTruthy();
    expect(screen.getByText("Error: row exploded")).toBeTruthy();
    failing = false;
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: t("chat.errorBoundary.resetAction") })),
    );
    expect(screen.getByText("the chat")).toBeTruthy();
    logged.mockRestore();
  });
});
