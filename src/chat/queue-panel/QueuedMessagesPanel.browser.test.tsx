/*
 * Checks the real layout of the open queue panel in a browser, with the app's stylesheet loaded,
 * because row heights and overflow need actual CSS. The test fills a local queue, opens the panel
 * in a 320 px column and compares bounding boxes.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import "../../styles/app.css";
import { t } from "../../i18n/index.ts";
import { createMessageQueueStore } from "../composer/data/queue/messageQueueStore.ts";
import { type QueuedMessage, type QueueTarget, queueKeyOf } from "../composer/data/queue/queuedMessage.ts";
import { QueuedMessagesPanel } from "./QueuedMessagesPanel.tsx";
import { queuePanelState } from "./queuePanelState.ts";

afterEach(() => {
  cleanup();
  // The open flag lives in a module-level store that outlives the rendered tree.
  queuePanelState.setState({ expanded: false });
});

const target: QueueTarget = { runtimeKey: "local", directory: "/w", sessionId: "s" };
const long =
  "a queued prompt that is much longer than the narrow composer column can show on one line ".repeat(3);
/**
 * The agent is "plan" while the panel below gets "build", so each row also carries a badge and has
 * the most to fit.
 */
const queued = (id: string): QueuedMessage => ({
  id,
  content: `${id} ${long}`,
  text: `${id} ${long}`,
  createdAt: 1,
  sendConfig: { providerID: "p", modelID: "m", agent: "plan" },
});

it("keeps each row on one line in a narrow column, with its buttons inside the column", () => {
  const queue = createMessageQueueStore({
    fetch: async () => new Response("{}"),
    getRuntimeKey: () => "local",
    isServerQueueEnabled: () => false,
    saveSettings: () => undefined,
  });
  // Three messages, since a single one would be drawn without the list.
  queue.setState({ queuedMessages: { [queueKeyOf(target)]: [queued("q1"), queued("q2"), queued("q3")] } });
  queuePanelState.setState({ expanded: true });
  render(
    <div style={{ width: 320 }} data-testid="column">
      <QueuedMessagesPanel
        target={target}
        composerAgentName="build"
        onEditMessage={() => undefined}
        onSendMessage={() => undefined}
        queue={queue}
      />
    </div>,
  );
  const column = screen.getByTestId("column").getBoundingClientRect();
  const rows = [...document.querySelectorAll<HTMLElement>("[data-slot='queued-message']")];
  expect(rows).toHaveLength(3);
  for (const row of rows) {
    const box = row.getBoundingClientRect();
    // A wrapped preview would push the row past this height. The half pixel allowed below absorbs
    // fractional layout rounding.
    expect(box.height).toBeLessThan(36);
    expect(box.right).toBeLessThanOrEqual(column.right + 0.5);
  }
  for (const remove of screen.getAllByRole("button", { name: t("chat.queuedMessage.removeAria") })) {
    const box = remove.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(0);
    expect(box.right).toBeLessThanOrEqual(column.right + 0.5);
  }
  const badge = document.querySelector<HTMLElement>("[data-slot='queued-agent-badge']");
  // Matches the badge's 40% maximum width: a row 296 px wide allows 118.4 px plus the half pixel.
  expect(badge?.getBoundingClientRect().width ?? 0).toBeLessThanOrEqual(
    0.4 * (rows[0]?.clientWidth ?? 0) + 0.5,
  );
});
