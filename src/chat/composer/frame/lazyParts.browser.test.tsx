import { cleanup, render } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { composerCatalog } from "../catalog.ts";
import { ChatInput } from "../ChatInput.tsx";
import { setUpComposerSession } from "../testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

// No preload here: each part is fetched the first time the composer needs it, as on a fresh page.
// The composer sits under a boundary as in the app; a part that suspended past its own would blank it.
let blanked = 0;
function Blank() {
  blanked++;
  return null;
}
const mount = () =>
  render(
    <Suspense fallback={<Blank />}>
      <ChatInput sessionId="s1" />
    </Suspense>,
  );

let undo: () => void;
beforeEach(() => {
  blanked = 0;
  undo = setUpComposerSession({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: () => undefined,
  });
  composerCatalog.setState({
    commands: {
      "/p": { items: [{ name: "review", description: "Review the change" }], loadedAt: Date.now() },
    },
  } as never);
});
afterEach(() => {
  cleanup();
  undo();
});

it("the command popup arrives on the first '/', floating over the chat without moving the composer", async () => {
  const { container } = mount();
  const box = container.querySelector("[data-composer-bound]") as HTMLElement;
  const content = container.querySelector(".cm-content") as HTMLElement;
  await userEvent.click(content);
  const before = box.getBoundingClientRect();
  await userEvent.keyboard("/rev");
  // The first fetch of a part can take a while on a busy machine.
  await expect
    .poll(() => container.querySelector("[data-autocomplete='command']"), { timeout: 15_000 })
    .not.toBeNull();
  expect(container.querySelector("[data-autocomplete='command']")?.textContent).toContain("review");
  const after = box.getBoundingClientRect();
  expect({ top: after.top, height: after.height }).toEqual({ top: before.top, height: before.height });
  expect(blanked).toBe(0);
});

it("the model menu's list arrives on its first opening", async () => {
  const { container } = mount();
  const trigger = container.querySelector("[data-qv-model-trigger]") as HTMLElement;
  await userEvent.click(trigger);
  await expect
    .poll(() => document.querySelector("[data-slot='model-picker-list']"), { timeout: 15_000 })
    .not.toBeNull();
  expect(document.querySelector("[role=combobox]")).not.toBeNull();
  expect(blanked).toBe(0);
});
