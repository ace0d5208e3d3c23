import { cleanup, render } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/app.css";
import { ChatInput } from "./ChatInput.tsx";
import { setUpComposerSession } from "./testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("./support/composerEnvironment.ts"), (original) =>
  import("./testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

// Each wrapped part counts its renders, its own subscriptions included.
const renders = vi.hoisted(() => ({ footer: 0, models: 0, chips: 0 }));
vi.mock("./controls/ComposerFooter.tsx", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./controls/ComposerFooter.tsx")>();
  return {
    ...actual,
    ComposerFooter: (props: ComponentProps<typeof actual.ComposerFooter>) => {
      renders.footer++;
      return actual.ComposerFooter(props);
    },
  };
});
vi.mock("./model-controls/ModelControls.tsx", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./model-controls/ModelControls.tsx")>();
  return {
    ...actual,
    ModelControls: (props: ComponentProps<typeof actual.ModelControls>) => {
      renders.models++;
      return actual.ModelControls(props);
    },
  };
});
vi.mock("./attachments/ComposerAttachmentChips.tsx", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./attachments/ComposerAttachmentChips.tsx")>();
  return {
    ...actual,
    ComposerAttachmentChips: (props: ComponentProps<typeof actual.ComposerAttachmentChips>) => {
      renders.chips++;
      return actual.ComposerAttachmentChips(props);
    },
  };
});

let undo: () => void;
beforeEach(() => {
  undo = setUpComposerSession({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: () => undefined,
  });
});
afterEach(() => {
  cleanup();
  undo();
});

it("typing redraws the text field alone: the footer only when sending becomes possible, never the model row or the files", async () => {
  const { container } = render(<ChatInput sessionId="s1" />);
  const content = container.querySelector(".cm-content") as HTMLElement;
  await userEvent.click(content);
  await userEvent.keyboard("h");
  await expect.poll(() => content.textContent).toBe("h");
  const before = { ...renders };
  await userEvent.keyboard("ello there");
  await expect.poll(() => content.textContent).toBe("hello there");
  expect(renders).toEqual(before);
  // Emptying the field flips what the send button offers: the footer draws again, the rest stays.
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  await expect.poll(() => content.querySelector(".cm-placeholder")).not.toBeNull();
  expect(renders.footer).toBeGreaterThan(before.footer);
  expect({ models: renders.models, chips: renders.chips }).toEqual({
    models: before.models,
    chips: before.chips,
  });
});
