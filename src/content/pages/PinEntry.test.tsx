// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReceivedPage } from "../../contracts/client.ts";
import { PinDigitsInput, SharedPagePinEntry } from "./PinEntry.tsx";
import { shareClient } from "../../clients/share.ts";

/**
 * The tests replace methods on the shared `shareClient` object itself, so this shallow copy of its
 * properties lets `afterEach` put the real ones back. Without it a stub would leak into the next
 * test.
 */
const original = { ...shareClient };
afterEach(() => {
  cleanup();
  Object.assign(shareClient, original);
});

const boxes = () => screen.getAllByRole("textbox") as HTMLInputElement[];
const values = () => boxes().map((box) => box.value);

describe("PinDigitsInput", () => {
  it("fills every box from a PIN pasted with separators, and completes", () => {
    const onComplete = vi.fn();
    render(<PinDigitsInput onComplete={onComplete} />);
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => "12-34-56" } });
    expect(values()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(onComplete).toHaveBeenCalledWith("123456");
  });

  it("types over a digit, and Backspace in an empty box clears the one before and moves there", () => {
    render(<PinDigitsInput onComplete={() => {}} />);
    fireEvent.change(boxes()[0]!, { target: { value: "7" } });
    fireEvent.change(boxes()[1]!, { target: { value: "8" } });
    // Box 0 already holds 7, and a browser reports "79" when 9 is typed behind it. The held 7 is
    // dropped, 9 takes its place, and box 1 keeps its 8 because just one digit is written.
    fireEvent.change(boxes()[0]!, { target: { value: "79" } });
    expect(values().slice(0, 2)).toEqual(["9", "8"]);
    // Box 2 is empty, so the key acts on box 1: its 8 goes and the focus lands there.
    fireEvent.keyDown(boxes()[2]!, { key: "Backspace" });
    expect(values().slice(0, 3)).toEqual(["9", "", ""]);
    expect(document.activeElement).toBe(boxes()[1]);
  });
});

describe("SharedPagePinEntry", () => {
  const page = (fields: Partial<ReceivedPage>): ReceivedPage => ({
    id: "rcv",
    status: "open",
    opened: false,
    ...fields,
  });

  it("shows the attempts left after a wrong PIN and clears the boxes; a PIN that locks shows no error", async () => {
    const answers = [
      page({ pinRejected: true, attemptsLeft: 1 }),
      page({ pinRejected: true, attemptsLeft: 0, status: "locked" }),
    ];
    // Each try takes the next answer off the list: the first leaves the page open with one
    // attempt, the second locks it.
    shareClient.openReceivedPageWithPin = vi.fn(async () => answers.shift()!);
    const onPage = vi.fn();
    render(<SharedPagePinEntry receivedId="rcv" onPage={onPage} onFailure={() => {}} />);
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => "000000" } });
    expect(await screen.findByText("Wrong PIN: 1 attempts left")).toBeTruthy();
    await waitFor(() => expect(values()).toEqual(["", "", "", "", "", ""]));
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => "111111" } });
    // The callback receives rejected answers too, so the wrong PIN and the locking one make two
    // calls.
    await waitFor(() => expect(onPage).toHaveBeenCalledTimes(2));
    expect(onPage.mock.calls[1]![0]).toMatchObject({ status: "locked" });
    // A new try clears the earlier error, and it is set again just when the page is still open, so
    // the hint is back after the lock.
    expect(screen.queryByText(/Wrong PIN/)).toBeNull();
    expect(screen.getByText("Enter the PIN you were given")).toBeTruthy();
  });
});
