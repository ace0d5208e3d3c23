/*
 * Checks the line above a prompt that came from another session, with and without a title. Each
 * test draws the line inside a clickable parent and a stub sync context, with the navigation call
 * replaced by a mock, so a click can be observed without opening a session.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { openLiveSessionAtMessage } from "../../../shell/routes/liveRoutes.ts";
import { PromptedByLine } from "./PromptedByLine.tsx";

// Only the navigation function is replaced; the rest of the module stays real for other importers.
vi.mock(import("../../../shell/routes/liveRoutes.ts"), async (original) => ({
  ...(await original()),
  openLiveSessionAtMessage: vi.fn(async () => undefined),
}));

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the mock's implementation, so calls from one test do not
  // count in the next.
  vi.mocked(openLiveSessionAtMessage).mockClear();
});

/**
 * A stub without session data, so the titles expected below come from the origin prop.
 */
const context: SyncContextValue = {
  runtimeKey: "local",
  currentDirectory: () => "/p",
  subscribeDirectory: () => () => undefined,
  getState: () => undefined as never,
  subscribe: () => () => undefined,
  history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
};

/**
 * The parent's click handler stands for the message around the line and shows whether a click
 * bubbles out.
 */
function draw(origin: { sessionID: string; title?: string }) {
  const onMessageClick = vi.fn();
  const view = render(
    <SyncContext.Provider value={context}>
      <div onClick={onMessageClick}>
        <PromptedByLine origin={origin} />
      </div>
    </SyncContext.Provider>,
  );
  return { ...view, onMessageClick };
}

describe("PromptedByLine", () => {
  it("splits the text at the title, whose button opens the prompting session without reaching the message", () => {
    const open = vi.mocked(openLiveSessionAtMessage);
    const { container, onMessageClick } = draw({ sessionID: "s9", title: "Release notes" });
    // Comparing the whole text proves that the pieces before and after the button join up to the
    // full translated sentence.
    expect(container.textContent).toBe(t("chat.message.userText.promptedBy", { title: "Release notes" }));
    fireEvent.click(screen.getByRole("button", { name: "Release notes" }));
    expect(open).toHaveBeenCalledWith("s9");
    expect(onMessageClick).not.toHaveBeenCalled();
  });

  it("is one button without a title", () => {
    // A title of two spaces is trimmed to nothing and must count as no title.
    draw({ sessionID: "s9", title: "  " });
    expect(screen.getByRole("button").textContent).toBe(t("chat.message.userText.promptedByUnknown"));
  });
});
