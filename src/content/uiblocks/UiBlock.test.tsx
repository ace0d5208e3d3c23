/*
 * Drives UiBlock through the DOM with fake hosts and checks what reaches `submit`, what the
 * buttons show and when input is refused. The cases cover replies, pages, blocks still streaming
 * in, failed sends and blocks that cannot be drawn. Block sources are written inline in the block
 * language, and a Button's second argument is the key that groups buttons into one decision. The
 * last suite calls the message filter directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UiBlock, type UiBlockHost } from "./UiBlock.tsx";
import { displayedUiBlockMessages } from "./UiBlockErrors.tsx";

// Each test queries the whole document, so a block left over from an earlier test would cause
// duplicate matches.
afterEach(cleanup);

/**
 * Two keys, "db" and "tests", with two buttons each: a reply has to wait for one pick from each
 * pair.
 */
const twoDecisions =
  'root = Stack([Button("Postgres", "db"), Button("SQLite", "db"), Button("Yes", "tests"), Button("No", "tests")])';

/**
 * Returns the mock under its own type, so tests can read `submit.mock` without a cast.
 */
function replyHost(
  submit = vi.fn(async (_answer: unknown, _text: string) => {}),
): UiBlockHost & { submit: typeof submit } {
  return { kind: "reply", answered: false, submit };
}

describe("UiBlock in a reply", () => {
  // Both buttons share the key "next", so one press settles the block's only decision and sends at
  // once.
  it("sends on the first press of a single decision", async () => {
    const host = replyHost();
    render(
      <UiBlock source='root = Stack([Button("Go", "next"), Button("Stop", "next")])' complete host={host} />,
    );
    // The async `act` also waits for the promise work that the press starts, so the expectations
    // see the settled state.
    await act(async () => fireEvent.click(screen.getByText("Go")));
    expect(host.submit).toHaveBeenCalledTimes(1);
    expect(host.submit.mock.calls[0]?.[1]).toBe(
      "The user answered the UI block in your previous reply:\n- next: Go",
    );
  });

  // Postgres is picked and then cleared, so "Yes" leaves "db" open and nothing is sent. SQLite
  // fills the last gap and triggers the single send.
  it("waits for both decisions, and a second press of the chosen button takes it back", async () => {
    const host = replyHost();
    render(<UiBlock source={twoDecisions} complete host={host} />);
    await act(async () => fireEvent.click(screen.getByText("Postgres")));
    await act(async () => fireEvent.click(screen.getByText("Postgres")));
    expect(screen.getByText("Postgres").getAttribute("aria-pressed")).toBe("false");
    await act(async () => fireEvent.click(screen.getByText("Yes")));
    expect(host.submit).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText("SQLite")));
    expect(host.submit).toHaveBeenCalledTimes(1);
    // SQLite comes first although it was pressed last: the picks follow the order of the decisions
    // in the block, not the order of the presses.
    expect(host.submit.mock.calls[0]?.[0]).toEqual({
      picks: [
        { button: "SQLite", value: "db" },
        { button: "Yes", value: "tests" },
      ],
      values: {},
      skipped: [],
    });
  });

  // Two separate reasons disable the buttons: first an existing answer, then a host that offers no
  // way to send one.
  it("takes no input once answered or without a submit", () => {
    const { rerender } = render(
      <UiBlock source={twoDecisions} complete host={{ kind: "reply", answered: true }} />,
    );
    expect((screen.getByText("Postgres") as HTMLButtonElement).disabled).toBe(true);
    rerender(<UiBlock source={twoDecisions} complete host={{ kind: "reply", answered: false }} />);
    expect((screen.getByText("Postgres") as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows why a final block is not drawn and reports it", async () => {
    const onNotDrawn = vi.fn();
    render(<UiBlock source='root = Card("t", [])' complete host={replyHost()} onNotDrawn={onNotDrawn} />);
    // The report is queued as a microtask during rendering; this empty `act` lets it run before
    // the mock is checked.
    await act(async () => {});
    expect(screen.getByText("The block needs root = Stack([...])")).toBeTruthy();
    expect(onNotDrawn).toHaveBeenCalledWith(["The block needs root = Stack([...])"]);
  });
});

describe("UiBlock while streaming", () => {
  // The source breaks off inside the string "Sto", with brackets still open. The unfinished button
  // is drawn with the label it has so far.
  it("draws the tree as far as it has arrived, shows no messages and takes no press", async () => {
    const host = replyHost();
    render(
      <UiBlock
        source={'root = Stack([Button("Go", "next"), Card("Plan", [Button("Sto'}
        complete={false}
        host={host}
      />,
    );
    expect(screen.getByText("Plan")).toBeTruthy();
    expect(screen.getByText("Sto")).toBeTruthy();
    // The host does offer a submit here, so it is the incomplete source alone that blocks the
    // press.
    await act(async () => fireEvent.click(screen.getByText("Go")));
    expect(host.submit).not.toHaveBeenCalled();
    expect(document.querySelector(".qv-ui-block-errors")).toBeNull();
  });
});

describe("UiBlock on a page", () => {
  // The two rows differ only in the button's key: with "plan" the data carries `value`, without a
  // key the property is absent.
  it.each([
    [
      "a button with a key",
      'Button("Ship", "plan")',
      "Ship",
      { button: "Ship", value: "plan", values: { who: "Ann" } },
    ],
    ["a button without a key", 'Button("Ship")', "Ship", { button: "Ship", values: { who: "Ann" } }],
  ])("sends {button, values} on %s", async (_name, button, label, data) => {
    const submit = vi.fn(async () => {});
    render(
      <UiBlock
        source={`root = Stack([Input("who", "Who"), ${button}])`}
        complete
        host={{ kind: "page", submit }}
      />,
    );
    fireEvent.change(screen.getByLabelText("Who"), { target: { value: "Ann" } });
    await act(async () => fireEvent.click(screen.getByText(label)));
    // The summary uses the field's label, "Who", while the data uses its name, "who".
    expect(submit).toHaveBeenCalledWith({ summary: "Ship\nWho: Ann", data });
  });

  // The note is trimmed before sending. Three spaces trim to nothing, so neither the summary nor
  // the data mentions a note.
  it.each([
    ["a note, trimmed", "  after lunch ", { note: "after lunch" }, "Ship\nNote: after lunch"],
    ["no blank note", "   ", {}, "Ship"],
  ])("sends %s from the block's note", async (_name, typed, extra, summary) => {
    const submit = vi.fn(async () => {});
    render(<UiBlock source={'root = Stack([Button("Ship")])'} complete host={{ kind: "page", submit }} />);
    // The note field does not exist until this button is pressed, so the press must come before
    // the change event.
    fireEvent.click(screen.getByText("Add a note"));
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByText("Ship")));
    expect(submit).toHaveBeenCalledWith({ summary, data: { button: "Ship", values: {}, ...extra } });
  });
});

describe("UiBlock on a page: answers", () => {
  // The slider starts at 2 and is never touched, yet its value belongs to the answer. It is sent
  // as the string "2", not as a number.
  it("sends a Slider's starting value that the user never moved", async () => {
    const submit = vi.fn(async () => {});
    render(
      <UiBlock
        source={'root = Stack([Slider("size", "Size", 2, 10), Button("Ship")])'}
        complete
        host={{ kind: "page", submit }}
      />,
    );
    await act(async () => fireEvent.click(screen.getByText("Ship")));
    expect(submit).toHaveBeenCalledWith({
      summary: "Ship\nSize: 2",
      data: { button: "Ship", values: { size: "2" } },
    });
  });

  // The host passes a submit as well as the earlier answer, so the refusal of input comes from
  // `answered` and not from a missing submit.
  it("shows an earlier answer, its button chosen and its values, and takes no input", async () => {
    const submit = vi.fn(async () => {});
    render(
      <UiBlock
        source={'root = Stack([Input("who", "Who"), Button("Ship", "plan"), Button("Hold", "plan")])'}
        complete
        host={{ kind: "page", submit, answered: { button: "Ship", value: "plan", values: { who: "Ann" } } }}
      />,
    );
    // Both buttons carry the value "plan"; the stored button label is what tells Ship from Hold.
    expect(screen.getByText("Ship").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Hold").getAttribute("aria-pressed")).toBe("false");
    expect((screen.getByLabelText("Who") as HTMLInputElement).value).toBe("Ann");
    expect((screen.getByText("Hold") as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector("[data-qv-answered]")).not.toBeNull();
    // The offer to add a note goes away together with the rest of the input.
    expect(screen.queryByText("Add a note")).toBeNull();
    await act(async () => fireEvent.click(screen.getByText("Hold")));
    expect(submit).not.toHaveBeenCalled();
  });

  // `fail` is assigned when submit is called, which lets the test hold the send open and reject it
  // at a chosen moment.
  it("sends one answer while it is on its way, and takes a press again after it failed", async () => {
    let fail: (error: Error) => void = () => {};
    const submit = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    render(
      <UiBlock
        source={'root = Stack([Button("Ship", "plan"), Button("Hold", "plan")])'}
        complete
        host={{ kind: "page", submit }}
      />,
    );
    await act(async () => fireEvent.click(screen.getByText("Ship")));
    // The pick shows while the send is still pending, and the other button is locked for the same
    // time.
    expect(screen.getByText("Ship").getAttribute("aria-pressed")).toBe("true");
    expect((screen.getByText("Hold") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByText("Hold")));
    expect(submit).toHaveBeenCalledTimes(1);
    // The rejection undoes the pick and unlocks the block, so the user can choose differently.
    await act(async () => fail(new Error("offline")));
    expect(screen.getByText("Ship").getAttribute("aria-pressed")).toBe("false");
    await act(async () => fireEvent.click(screen.getByText("Hold")));
    expect(submit).toHaveBeenCalledTimes(2);
    // The second submission holds only Hold; nothing of the failed Ship press is carried over.
    expect(submit.mock.calls[1]).toEqual([
      { summary: "Hold", data: { button: "Hold", value: "plan", values: {} } },
    ]);
  });
  it("takes only the first of two presses that come before the block redraws", async () => {
    // This promise never settles, so the first answer stays on its way for the whole test.
    const submit = vi.fn(() => new Promise<void>(() => {}));
    render(
      <UiBlock
        source={'root = Stack([Button("Ship", "plan"), Button("Hold", "plan")])'}
        complete
        host={{ kind: "page", submit }}
      />,
    );
    // Both clicks share one `act`, so React does not redraw between them and Hold is not yet
    // disabled when it is clicked. The second press must therefore be refused by something other
    // than the button's `disabled` attribute.
    await act(async () => {
      fireEvent.click(screen.getByText("Ship"));
      fireEvent.click(screen.getByText("Hold"));
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Ship").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Hold").getAttribute("aria-pressed")).toBe("false");
  });
});

describe("UiBlock in a reply: answers", () => {
  // The reply counterpart of the page test above: the pick that completed the answer is withdrawn
  // when the send fails, which reopens the decision.
  it("sends one answer while it is on its way, and takes the last pick back after it failed", async () => {
    let fail: (error: Error) => void = () => {};
    const submit = vi.fn(
      (_answer: unknown, _text: string) =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    render(
      <UiBlock
        source='root = Stack([Button("Go", "next"), Button("Stop", "next")])'
        complete
        host={{ kind: "reply", answered: false, submit }}
      />,
    );
    await act(async () => fireEvent.click(screen.getByText("Go")));
    // Pressed while "Go" is still pending, so it has no effect; the same press goes through once
    // the failure has arrived.
    await act(async () => fireEvent.click(screen.getByText("Stop")));
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error("offline")));
    expect(screen.getByText("Go").getAttribute("aria-pressed")).toBe("false");
    await act(async () => fireEvent.click(screen.getByText("Stop")));
    expect(submit).toHaveBeenCalledTimes(2);
    expect(submit.mock.calls[1]?.[1]).toBe(
      "The user answered the UI block in your previous reply:\n- next: Stop",
    );
  });
});

describe("UiBlock's send button and messages", () => {
  // Send is offered only for a reply that has fields and no decisions. The other rows each break
  // one condition: no fields, a button that sends by itself, or a page host.
  it.each([
    {
      name: "a reply's fields without buttons, after a display part",
      source: 'Callout("info", "Note", "Read this"), Input("who", "Who")',
      host: "reply",
      send: true,
    },
    {
      name: "a reply that only shows",
      source: 'Callout("info", "Note", "Read this")',
      host: "reply",
      send: false,
    },
    {
      name: "a reply with buttons",
      source: 'Input("who", "Who"), Button("Go", "next")',
      host: "reply",
      send: false,
    },
    { name: "a page's fields without buttons", source: 'Input("who", "Who")', host: "page", send: false },
  ])("offers Send for $name: $send", async ({ source, host, send }) => {
    const submit = vi.fn(async () => {});
    render(
      <UiBlock
        source={`root = Stack([${source}])`}
        complete
        host={host === "reply" ? { kind: "reply", answered: false, submit } : { kind: "page", submit }}
      />,
    );
    expect(screen.queryByText("Send") !== null).toBe(send);
    // Rows without Send end here, since there is no button to press and no answer to compare.
    if (!send) return;
    fireEvent.change(screen.getByLabelText("Who"), { target: { value: "Ann" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    // With no buttons in the block `picks` is empty, and the field's value alone makes up the
    // answer.
    expect(submit).toHaveBeenCalledWith(
      { picks: [], values: { who: "Ann" }, skipped: [] },
      "The user answered the UI block in your previous reply:\n- Who: Ann",
    );
  });

  // `x` is defined but not reachable from `root`, so it is left out with a message while button
  // "a" is still drawn.
  it("lists the parts it left out of a final block, and reports a block it cannot draw once per source", async () => {
    const onNotDrawn = vi.fn();
    const { rerender } = render(
      <UiBlock
        source={'root = Stack([Button("a")])\nx = Button("b")'}
        complete
        host={replyHost()}
        onNotDrawn={onNotDrawn}
      />,
    );
    expect(screen.getByText("Parts of this block were left out")).toBeTruthy();
    expect(screen.getByText("Defined but never used: x")).toBeTruthy();
    expect(screen.getByText("a")).toBeTruthy();
    // Rendering the same invalid source twice must report it once, although `host` is a new object
    // each time.
    rerender(<UiBlock source={'root = Card("t", [])'} complete host={replyHost()} onNotDrawn={onNotDrawn} />);
    rerender(<UiBlock source={'root = Card("t", [])'} complete host={replyHost()} onNotDrawn={onNotDrawn} />);
    await act(async () => {});
    // The single entry also shows that the first source, drawn with a part left out, was not
    // reported as undrawn.
    expect(onNotDrawn.mock.calls).toEqual([[["The block needs root = Stack([...])"]]]);
    expect(screen.queryByText("Parts of this block were left out")).toBeNull();
  });

  // This host has no submit, so the block itself is disabled, yet the host's own button still
  // appears.
  it("shows the host's actions beside the answer controls", () => {
    render(
      <UiBlock
        source={'root = Stack([Button("Ship")])'}
        complete
        host={{ kind: "reply", answered: false }}
        actions={<button type="button">Decline</button>}
      />,
    );
    expect(screen.getByText("Decline")).toBeTruthy();
  });
});

describe("displayedUiBlockMessages", () => {
  // Foo and Bar both turn into "unavailable" and collapse into one entry. Lower-case foo keeps its
  // text, and the repeated "x" is shown once, in order of first appearance.
  it("reads capitalised unknown components as unavailable, keeps lower-case ones, shows each once", () => {
    expect(
      displayedUiBlockMessages(
        [
          'Foo /: Unknown component "Foo"',
          'Bar /: Unknown component "Bar"',
          'foo /: Unknown component "foo"',
          "x",
          "x",
        ],
        "unavailable",
      ),
    ).toEqual(["unavailable", 'foo /: Unknown component "foo"', "x"]);
  });
});
