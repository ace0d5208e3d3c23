/*
 * Checks how an extension block behaves inside a rendered `UiBlock`: when its frame starts, how
 * its answers reach the host and when they are refused. A recording frame goes into the frame port
 * and stores the props of each render in one shared array; the tests read the latest entry and
 * call its `answer` as an extension would. Each test gets the frame from `recordingFrame`, which
 * empties that array, and uninstalls it in `finally` so that a failing test does not leave it in
 * the port.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ANSWER_NOT_DELIVERED, ANSWER_NOT_NOW } from "../answer/useUiBlockAnswer.ts";
import { UiBlock } from "../UiBlock.tsx";
import type { ExtensionBlocks } from "../types.ts";
import { type GuestBlockFrameProps, guestBlockFramePort } from "./guestBlockFramePort.ts";

afterEach(cleanup);

/**
 * The declared height lies above the maximum of 800, which makes the clamp visible.
 */
const blocks: ExtensionBlocks = new Map([
  ["Map", { name: "Map", guestId: "maps", entry: "map.html", height: 2000, args: [] }],
]);
const source = 'root = Stack([Map(), Button("Yes", "ok"), Button("No", "ok")])';

const recorded: GuestBlockFrameProps[] = [];

function RecordingFrame(props: GuestBlockFrameProps) {
  recorded.push(props);
  return <div data-testid="frame" />;
}

function recordingFrame() {
  // Emptied in place, because `RecordingFrame` pushes into this same array and `frames` points to
  // it.
  recorded.length = 0;
  return { frames: recorded, uninstall: guestBlockFramePort.install({ Frame: RecordingFrame }) };
}

describe("an extension block in a UI block", () => {
  it("starts its frame only once the source is final, at its clamped height", () => {
    const { frames, uninstall } = recordingFrame();
    try {
      const host = { kind: "reply" as const, answered: false, submit: vi.fn(async () => {}) };
      const { rerender, container } = render(
        <UiBlock source={source} complete={false} host={host} extensionBlocks={blocks} />,
      );
      expect(screen.queryByTestId("frame")).toBeNull();
      // The box keeps its place before the frame starts: min(800, max(48, 2000)) = 800.
      expect(container.querySelector<HTMLElement>("[data-qv-guest-block=Map]")?.style.height).toBe("800px");
      rerender(<UiBlock source={source} complete host={host} extensionBlocks={blocks} />);
      expect(frames.at(-1)?.block.call).toEqual({ name: "Map", args: {}, answered: false });
    } finally {
      uninstall();
    }
  });

  it("answers with its pick first, and refuses or reports failure with the extension's texts", async () => {
    const { frames, uninstall } = recordingFrame();
    try {
      const submit = vi.fn(async (_answer: unknown, _text: string) => {});
      render(
        <UiBlock
          source={source}
          complete
          host={{ kind: "reply", answered: false, submit }}
          extensionBlocks={blocks}
        />,
      );
      await act(async () => frames.at(-1)?.block.answer("Berlin"));
      // The answered text takes the place of a button label and the block's name that of its
      // value. Both buttons carry "ok", yet `skipped` lists it once.
      expect(submit.mock.calls[0]?.[0]).toEqual({
        picks: [{ button: "Berlin", value: "Map" }],
        values: {},
        skipped: ["ok"],
      });

      // Keeps the next submission pending until `release` is called, so that a second answer can
      // arrive meanwhile.
      let release: () => void = () => {};
      submit.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
      let first: Promise<void> | undefined;
      // Only starts the answer. Awaiting it here would hang, because `release` is called further
      // down.
      await act(async () => {
        first = frames.at(-1)?.block.answer("Paris");
      });
      await expect(frames.at(-1)?.block.answer("Rome")).rejects.toThrow(ANSWER_NOT_NOW);
      await act(async () => {
        release();
        await first;
      });

      // The host's own message, "offline", is replaced by the text meant for the extension.
      submit.mockRejectedValueOnce(new Error("offline"));
      await expect(act(async () => frames.at(-1)?.block.answer("Oslo"))).rejects.toThrow(
        ANSWER_NOT_DELIVERED,
      );
    } finally {
      uninstall();
    }
  });

  it("answers a page with its name as the value, is told it was answered, and refuses an answered page", async () => {
    const { frames, uninstall } = recordingFrame();
    try {
      const submit = vi.fn(async (_submission: unknown) => {});
      const pageSource = 'root = Stack([Input("who", "Who"), Map()])';
      const { rerender } = render(
        <UiBlock source={pageSource} complete host={{ kind: "page", submit }} extensionBlocks={blocks} />,
      );
      expect(frames.at(-1)?.block.call.answered).toBe(false);
      await act(async () => frames.at(-1)?.block.answer("Berlin"));
      expect(submit).toHaveBeenCalledWith({
        summary: "Berlin",
        data: { button: "Berlin", value: "Map", values: {} },
      });
      // The host has not passed `answered` yet, so the block itself remembers that its submission
      // went through.
      expect(frames.at(-1)?.block.call.answered).toBe(true);

      rerender(
        <UiBlock
          source={pageSource}
          complete
          host={{ kind: "page", submit, answered: { button: "Berlin", value: "Map", values: {} } }}
          extensionBlocks={blocks}
        />,
      );
      await expect(frames.at(-1)?.block.answer("Rome")).rejects.toThrow(ANSWER_NOT_NOW);
      // The refusal comes before the host is reached, so the count stays at the one accepted
      // answer.
      expect(submit).toHaveBeenCalledTimes(1);
    } finally {
      uninstall();
    }
  });
});
