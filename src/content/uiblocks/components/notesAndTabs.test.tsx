/*
 * Renders whole blocks from source text and drives them with clicks and edits, to check how notes,
 * folded decisions and tabs behave together. A reply host with a spied submit stands at the end of
 * the path: tests read the answer text from the second argument of its first call. Blocks with one
 * decision send at once, while those with several fold what is answered and wait for the rest.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UiBlock, type UiBlockHost } from "../UiBlock.tsx";

// Queries on screen search the whole document, so a block left mounted would add matches to the
// next test.
afterEach(cleanup);
// The tab strip keeps its active pill in view; jsdom has no layout to scroll.
beforeAll(() => {
  // Assigned only where the method is missing, so a real implementation would be kept.
  Element.prototype.scrollIntoView ??= () => {};
});

/**
 * Each call makes a new spy, so call counts never carry over between tests. The typed parameters
 * let tests index into the recorded calls.
 */
const replyHost = () => {
  const submit = vi.fn(async (_answer: unknown, _text: string) => {});
  return { host: { kind: "reply", answered: false, submit } as UiBlockHost, submit };
};

/**
 * Both buttons share the value "db" and so form one decision; a single pick completes the block.
 */
const dbCard = 'root = Stack([Card("Database", [Button("Postgres", "db"), Button("SQLite", "db")])])';

describe("a decision's note", () => {
  it("opens above the buttons from the control at the end of their row and goes out with the pick", async () => {
    const { host, submit } = replyHost();
    render(<UiBlock source={dbCard} complete host={host} />);
    const open = screen.getByRole("button", { name: "Add a note" });
    // Sharing the parent shows that the control stands in the button row itself, not merely near
    // it.
    expect(open.parentElement).toBe(screen.getByText("Postgres").closest(".qv-ui-button-row"));
    fireEvent.click(open);
    const note = screen.getByRole("textbox", { name: "Note" });
    expect(document.activeElement).toBe(note);
    // compareDocumentPosition returns a set of bits, so the mask singles out the one saying that
    // the button comes after the note.
    expect(
      note.compareDocumentPosition(screen.getByText("Postgres")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    fireEvent.change(note, { target: { value: "fast" } });
    // Awaiting act lets the asynchronous submit and the updates it causes settle before the
    // checks.
    await act(async () => fireEvent.click(screen.getByText("Postgres")));
    expect(submit.mock.calls[0]?.[1]).toBe(
      "The user answered the UI block in your previous reply:\n- db: Postgres\n  Their note: fast",
    );
  });

  // Three states in turn: an empty note and one of two spaces both keep the button disabled, and
  // real text enables it.
  it("answers with the note alone only once the note is not blank", async () => {
    const { host, submit } = replyHost();
    render(<UiBlock source={dbCard} complete host={host} />);
    fireEvent.click(screen.getByRole("button", { name: "Add a note" }));
    const answerOnly = screen.getByRole("button", { name: "Answer with the note" }) as HTMLButtonElement;
    expect(answerOnly.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), { target: { value: "  " } });
    expect(answerOnly.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), { target: { value: "either is fine" } });
    await act(async () => fireEvent.click(answerOnly));
    // Without a pick the decision is still listed, with "no option chosen" in place of a label.
    expect(submit.mock.calls[0]?.[1]).toBe(
      "The user answered the UI block in your previous reply:\n- db: no option chosen\n  Their note: either is fine",
    );
  });

  // Covers the whole cycle: answer the first card by note, reopen it, answer it by a pick, then
  // settle the second card.
  it("of two decisions, folds the one answered with a note, reopens it on Change, and sends once both are decided", async () => {
    const { host, submit } = replyHost();
    const source =
      'root = Stack([Card("Database", [Button("Postgres", "db"), Button("SQLite", "db")]), Card("Cache", [Button("Redis", "cache"), Button("None", "cache")])])';
    render(<UiBlock source={source} complete host={host} />);
    // Both cards offer a note control; the first in document order belongs to Database.
    fireEvent.click(screen.getAllByRole("button", { name: "Add a note" })[0]!);
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), { target: { value: "either" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Answer with the note" })));
    // One decision of two: nothing goes out yet, and the card shows its note folded.
    expect(submit).not.toHaveBeenCalled();
    // The fold replaces the card's content, so its buttons are gone from the document and not just
    // hidden.
    expect(screen.queryByText("Postgres")).toBeNull();
    expect(document.querySelector(".qv-ui-decision-summary")?.textContent).toContain("either");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Change" })));
    expect(document.querySelector(".qv-ui-decision-summary")).toBeNull();
    await act(async () => fireEvent.click(screen.getByText("SQLite")));
    // The new pick settles Database again, but Cache is still open, so there is still only one
    // decision of two.
    expect(submit).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText("Redis")));
    // Exactly one send shows that neither the note nor the changed pick went out earlier on its
    // own.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0]?.[1]).toContain("SQLite");
    expect(submit.mock.calls[0]?.[1]).toContain("Redis");
  });

  it("finds buttons inside a row of the card and shows no note control once answered", () => {
    const source =
      'root = Stack([Card("Database", [Row([Button("Postgres", "db"), Button("SQLite", "db")])])])';
    const { rerender } = render(<UiBlock source={source} complete host={replyHost().host} />);
    expect(screen.getByRole("button", { name: "Add a note" }).closest(".qv-ui-row")).not.toBeNull();
    // The same source is drawn again with an answered host, so the control disappears because of
    // the host and not because of the content.
    rerender(<UiBlock source={source} complete host={{ kind: "reply", answered: true }} />);
    expect(screen.queryByRole("button", { name: "Add a note" })).toBeNull();
  });
});

describe("a folded decision", () => {
  // The second decision keeps the block unsent after the first answer, which leaves the folded
  // card there to inspect.
  const twoCards =
    'root = Stack([Card("Database", [Button("Postgres", "db"), Button("SQLite", "db")]), Card("Cache", [Button("Redis", "cache")])])';

  // The columns are the case name, the label to press or null, the note to type, the expected
  // header texts, and the expected note line or null.
  it.each([
    ["a pick and a padded note", "Postgres", "  fast  ", ["Database", "Postgres", "Change"], "fast"],
    ["a note alone", null, "either", ["Database", "Note", "Change"], "either"],
    ["a pick without a note", "Postgres", "", ["Database", "Postgres", "Change"], null],
  ])("after %s shows its title, its answer and the note", async (_, pick, note, row, shownNote) => {
    const { host } = replyHost();
    render(<UiBlock source={twoCards} complete host={host} />);
    // An empty note skips the control altogether, so that case has no note entry at all.
    if (note) {
      fireEvent.click(screen.getAllByRole("button", { name: "Add a note" })[0]!);
      fireEvent.change(screen.getByRole("textbox", { name: "Note" }), { target: { value: note } });
    }
    if (pick) await act(async () => fireEvent.click(screen.getByText(pick)));
    else await act(async () => fireEvent.click(screen.getByRole("button", { name: "Answer with the note" })));
    const summary = document.querySelector<HTMLElement>(".qv-ui-decision-summary")!;
    const [head, noteLine] = [...summary.children] as HTMLElement[];
    // The summary's icon has no text, and filter(Boolean) drops it so that only title, answer and
    // Change are compared.
    expect([...head!.children].map((part) => part.textContent).filter(Boolean)).toEqual(row);
    // A missing second line gives undefined, which is turned into null to match the table.
    expect(noteLine?.textContent ?? null).toBe(shownNote);
  });

  it("is only a titled card's: an untitled card keeps its buttons after a pick", async () => {
    const { host } = replyHost();
    // Three decisions are needed: after the two picks below, Queue is still open and the block
    // does not go out.
    const source =
      'root = Stack([Card(children: [Button("Postgres", "db"), Button("SQLite", "db")]), Card("Cache", [Button("Redis", "cache")]), Card("Queue", [Button("Kafka", "queue")])])';
    render(<UiBlock source={source} complete host={host} />);
    await act(async () => fireEvent.click(screen.getByText("Postgres")));
    // The button that was not picked is still drawn, so the untitled card kept its full form.
    expect(screen.getByText("SQLite")).toBeTruthy();
    expect(document.querySelector(".qv-ui-decision-summary")).toBeNull();
    // A titled card of the same block does fold.
    await act(async () => fireEvent.click(screen.getByText("Redis")));
    expect(document.querySelector(".qv-ui-decision-summary")?.textContent).toContain("Cache");
  });
});

describe("tabs", () => {
  // Each tab holds one input, given as name and label, so the label on the page tells which tab is
  // open.
  const wizard = `root = Stack([Tabs([Tab("One", [Input("a", "A")]), Tab("Two", [Input("b", "B")]), Tab("Three", [Input("c", "C")])])])`;

  it("step with Next through three tabs, twice, and end with the send button", async () => {
    const { host, submit } = replyHost();
    render(<UiBlock source={wizard} complete host={host} />);
    expect(screen.getByRole("tab", { name: "One" }).getAttribute("aria-selected")).toBe("true");
    // The send button must wait for the last tab.
    expect(screen.queryByText("Send")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    expect(screen.getByLabelText("B")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    expect(screen.getByLabelText("C")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    fireEvent.change(screen.getByLabelText("C"), { target: { value: "done" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    // Only C was edited, and the untouched A and B are left out of the answer.
    expect(submit.mock.calls[0]?.[1]).toBe(
      "The user answered the UI block in your previous reply:\n- C: done",
    );
  });

  it("attach Next to the end of a tab's button row", () => {
    // The second tab exists to make the first one a step with a Next button; the buttons of "Pick"
    // then give it a row to join.
    const source = `root = Stack([Tabs([Tab("Pick", [Button("Yes", "ok"), Button("No", "ok")]), Tab("More", [Input("x", "X")])])])`;
    render(<UiBlock source={source} complete host={replyHost().host} />);
    expect(screen.getByRole("button", { name: "Next" }).parentElement).toBe(
      screen.getByText("Yes").closest(".qv-ui-button-row"),
    );
  });

  it("show the send button only in the last tab of the stepping Tabs, not in a later Tabs", () => {
    // Each Tabs has a single tab, which is first and last at once. Being on the last tab is
    // therefore not enough to show the send button; the Tabs must also be the stepping one.
    const source = `root = Stack([Tabs([Tab("One", [Input("a", "A")])]), Tabs([Tab("Other", [Input("b", "B")])])])`;
    render(<UiBlock source={source} complete host={replyHost().host} />);
    expect(screen.getAllByRole("button", { name: "Send" })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Send" }).closest(".qv-ui-tabs")).toBe(
      screen.getByLabelText("A").closest(".qv-ui-tabs"),
    );
  });

  it("inside a card, leave the card's note control at the end of the buttons of a tab", () => {
    // The decision's buttons stand in the second tab, so the card's slot has to reach through the
    // Tabs to place the control.
    const source = `root = Stack([Card("Database", [Tabs([Tab("Intro", [Callout("info", "Pick one", "Both work")]), Tab("Pick", [Button("Postgres", "db"), Button("SQLite", "db")])])])])`;
    render(<UiBlock source={source} complete host={replyHost().host} />);
    // The tab is chosen by hand, since this block, which asks only through buttons, offers no
    // Next.
    fireEvent.click(screen.getByRole("tab", { name: "Pick" }));
    const row = screen.getByText("Postgres").closest(".qv-ui-button-row");
    expect(screen.getByRole("button", { name: "Add a note" }).parentElement).toBe(row);
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
  });

  it("draw only well-formed tabs, and go back to the first when the chosen one is gone", async () => {
    // The Stat between the tabs is not a tab and must be skipped. The parameter adds or drops the
    // third tab without touching the rest.
    const source = (third: string) =>
      `root = Stack([Tabs([Tab("One", [Input("a", "A")]), Stat("Not a tab", 1), Tab("Two", [Input("b", "B")])${third}])])`;
    const { rerender } = render(
      <UiBlock source={source(', Tab("Three", [Input("c", "C")])')} complete host={replyHost().host} />,
    );
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["One", "Two", "Three"]);
    fireEvent.click(screen.getByRole("tab", { name: "Three" }));
    expect(screen.getByLabelText("C")).toBeTruthy();
    // The selected third tab is gone after this render, and the stored selection points past the
    // two that remain.
    rerender(<UiBlock source={source("")} complete host={replyHost().host} />);
    expect(screen.getByRole("tab", { name: "One" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByLabelText("A")).toBeTruthy();
  });

  it("show no Next in a block that asks nothing", () => {
    render(
      <UiBlock
        source={`root = Stack([Tabs([Tab("One", [Callout("info", "a", "b")]), Tab("Two", [Callout("info", "c", "d")])])])`}
        complete
        host={replyHost().host}
      />,
    );
    // Finding a second tab shows that Next is absent because nothing is asked, not because the
    // first tab is also the last.
    expect(screen.getByRole("tab", { name: "Two" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
  });
});
