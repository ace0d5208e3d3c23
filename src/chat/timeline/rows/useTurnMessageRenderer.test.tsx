import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { buildTurnProjection } from "../projection/buildTurnProjection.ts";
import type { TimelineTurn } from "../projection/types.ts";
import { assistant, streamingAssistant, text, user } from "../testing/messages.ts";
import { type ChatMessageProps, ChatMessageSlotContext } from "./messageSlot.tsx";
import { useTurnMessageRenderer } from "./useTurnMessageRenderer.tsx";

afterEach(cleanup);

/** What the message component received, per drawn message. */
type Received = Map<string, ChatMessageProps>;

/**
 * Takes the first projected turn, so a list has to open one; throwing makes a bad fixture fail
 * here instead of in a later assertion.
 */
function turnOf(messages: Message[]): TimelineTurn {
  const turn = buildTurnProjection(messages).turns[0];
  if (!turn) throw new Error("no turn");
  return turn;
}

/**
 * Lives at module level because the slot component has no other way to hand its props back; each
 * draw replaces it with a fresh map so ids from an earlier test cannot linger.
 */
let received: Received = new Map();

function Slot(props: ChatMessageProps) {
  received.set(props.message.info.id, props);
  return null;
}

function Turn({
  turn,
  working,
  streamingId,
}: {
  turn: TimelineTurn;
  working: boolean;
  streamingId: string | null;
}) {
  // The turn is fixed as the last one, so whether a message is working depends on the session flag
  // and on being the active message.
  const renderMessage = useTurnMessageRenderer(turn, true, undefined, working, streamingId, null, {});
  return <>{turn.assistantMessages.map(renderMessage)}</>;
}

function drawTurn(
  turn: TimelineTurn,
  { working = false, streamingId = null }: { working?: boolean; streamingId?: string | null } = {},
): Received {
  received = new Map();
  render(
    <ChatMessageSlotContext.Provider value={Slot}>
      <Turn turn={turn} working={working} streamingId={streamingId} />
    </ChatMessageSlotContext.Provider>,
  );
  return received;
}

const answer = (id: string) => assistant(id, [text(id, `${id}-t`, `reply ${id}`)]);
/**
 * Filters the given ids, so the result keeps their order whatever order the messages were drawn
 * in.
 */
const withSummary = (ids: readonly string[], received: Received) =>
  ids.filter((id) => received.get(id)?.turnGroupingContext?.summaryBody !== undefined);

describe("useTurnMessageRenderer", () => {
  it.each([
    ["two finished answers: both carry the summary", ["a1", "a2"], null, ["a1", "a2"]],
    ["three finished answers: the first and the last only", ["a1", "a2", "a3"], null, ["a1", "a3"]],
    [
      "three answers, the middle one streaming: it carries the summary too",
      ["a1", "a2", "a3"],
      "a2",
      ["a1", "a2", "a3"],
    ],
  ])("%s", (_name, ids, streamingId, carriers) => {
    const turn = turnOf([user("u1"), ...ids.map(answer)]);
    // Without a summary text no message could carry one, and the carrier lists below would say
    // nothing about the choice of carriers.
    expect(turn.summaryText).toBeDefined();
    // In the third case a2 counts as active although its answer has finished, because a streaming
    // id of the turn is taken before looking at finish states.
    const received = drawTurn(turn, { working: true, streamingId });
    expect(withSummary(ids, received)).toEqual(carriers);
  });

  it.each([
    [
      "an unfinished answer before a finished one",
      [answer("a1"), streamingAssistant("a2"), answer("a3")],
      "a2",
    ],
    ["two unfinished answers: the later one", [streamingAssistant("a1"), streamingAssistant("a2")], "a2"],
  ])("takes the last unfinished answer as the active one when none streams: %s", (_name, answers, active) => {
    // No streaming id is given, so the search runs from the end: in the first case a3 has finished
    // and is passed over, and a2 is taken.
    const received = drawTurn(turnOf([user("u1"), ...answers]), { working: true });
    const drawn = [...received.values()];
    expect(drawn.filter((props) => props.isInActiveTurn).map((props) => props.message.info.id)).toEqual([
      active,
    ]);
    expect(
      drawn.filter((props) => props.turnGroupingContext?.isWorking).map((props) => props.message.info.id),
    ).toEqual([active]);
  });

  it("marks no answer active or working once all have finished", () => {
    // The session is still marked as working, which shows that the flag alone does not make a
    // message working.
    const finished = drawTurn(turnOf([user("u1"), answer("a1"), answer("a2")]), { working: true });
    expect([...finished.values()].some((props) => props.isInActiveTurn)).toBe(false);
    expect([...finished.values()].some((props) => props.turnGroupingContext?.isWorking)).toBe(false);
  });
});
