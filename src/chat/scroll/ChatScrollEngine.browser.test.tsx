/*
 * Exercises the scroll engine on real elements with real layout, while frames and time come from a
 * fake clock that the tests advance by hand. The `setup` helper mounts rows of fixed height and
 * attaches an engine, whose first follow step then waits for a frame. Row heights turn the
 * expected offsets into plain sums: the end is the total height minus the view height, 800 unless
 * given. Engines are detached and disposed through the shared `cleanups` list before the page is
 * emptied.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ChatScrollEngine, type ChatScrollEngineOptions } from "./ChatScrollEngine.ts";
import { createFollowDriver } from "./drivers.ts";
import { createElementScrollTarget } from "./testing/elementScrollTarget.ts";
import { createFakeFrames } from "./testing.ts";

interface Row {
  key: string;
  height: number;
  turn?: string;
  /** The row sticks at the top of the view once scrolled past. */
  sticky?: boolean;
}

/** A plain scrolling element with rows, in real layout. */
function mountTimeline(rows: Row[], height = 800) {
  const node = document.createElement("div");
  node.tabIndex = 0;
  // The relative position makes this node the containing block of the absolutely placed nested
  // scroller in the wheel test, so that box scrolls along with the rows.
  node.style.cssText = `height:${height}px;width:400px;overflow-y:auto;position:relative`;
  for (const row of rows) {
    const element = document.createElement("div");
    element.dataset.rowKey = row.key;
    if (row.turn) element.dataset.turnRow = row.turn;
    element.style.cssText = `height:${row.height}px${row.sticky ? ";position:sticky;top:0" : ""}`;
    element.textContent = row.key;
    node.append(element);
  }
  document.body.append(node);
  return node;
}

const filler = (height: number, key = "filler"): Row => ({ key, height });

let cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  document.body.replaceChildren();
});

function setup(rows: Row[], options: ChatScrollEngineOptions = {}, height = 800) {
  const node = mountTimeline(rows, height);
  const frames = createFakeFrames(performance.now());
  const engine = new ChatScrollEngine({
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
    now: frames.now,
    ...options,
  });
  // Attaching requests the first follow step, so a test can still change styles before it steps a
  // frame.
  const detach = engine.attach(createElementScrollTarget(node));
  cleanups.push(detach, () => engine.dispose());
  return { node, frames, engine };
}

describe("follow step", () => {
  // The end is 3800 - 800 = 3000, more than one view away from 0. The first step therefore writes
  // 3000 - 800 = 2200 outright and leaves the last 800 px to the driver.
  it("jumps to one viewport short of a far target and animates the rest", () => {
    const { node, frames } = setup([filler(3800)]);
    expect(node.scrollHeight - node.clientHeight).toBe(3000);
    frames.step();
    expect(node.scrollTop).toBe(2200);
    const seen: number[] = [];
    let count = 0;
    while (frames.pending() && count++ < 300) {
      frames.step();
      seen.push(node.scrollTop);
    }
    expect(seen.length).toBeGreaterThan(3);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(2200);
    expect(node.scrollTop).toBe(3000);
  });

  it("does not aim again while the driver already heads to the same end", () => {
    const aims: number[] = [];
    const { frames, engine } = setup([filler(2000)], {
      createDriver: (options) => {
        const driver = createFollowDriver(options);
        return {
          ...driver,
          aim: (target, end, instant) => {
            aims.push(target);
            driver.aim(target, end, instant);
          },
        };
      },
    });
    frames.step();
    frames.step();
    expect(aims).toEqual([1200]);
    // On its frame this step finds the driver already heading to the list's end at 1200 and
    // returns before it reaches `aim`.
    engine.runFollowStep();
    frames.step();
    engine.runFollowStep();
    frames.step();
    expect(aims).toEqual([1200]);
  });

  it("writes at once without animation when smooth following is not allowed", () => {
    const { node, frames } = setup([filler(2000)], { smoothAllowed: () => false });
    frames.step();
    expect(node.scrollTop).toBe(1200);
    expect(frames.pending()).toBe(0);
  });
});

describe("holds", () => {
  const turnRows = (turn: string, count: number, height: number): Row[] =>
    Array.from({ length: count }, (_, index) => ({ key: `${turn}-${index}`, height, turn }));

  // The rows add up to 2500, so the end is 1700, but the turn starts at 1000 and its 1500 px
  // exceed the usable 800 - 48 = 752. The hold replaces the goal with 1000 and disarms that row.
  // The disarmed state outlives `resume()`, so the second follow runs through to 1700 without
  // another `onHold`.
  it("stops once at the start of the held turn, and a resumed follow passes it", () => {
    const onHold = vi.fn();
    const rows = [filler(1000), ...turnRows("t2", 3, 500)];
    const { node, frames, engine } = setup(rows, { holdTurnId: () => "t2", onHold, bottomInset: () => 48 });
    frames.flush();
    expect(node.scrollTop).toBe(1000);
    expect(onHold).toHaveBeenCalledTimes(1);
    expect(engine.followMode).toBe("holding");
    engine.resume();
    frames.flush();
    expect(node.scrollTop).toBe(node.scrollHeight - node.clientHeight);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it("a prompt sent after a held turn follows again, and the new turn holds at its own start", () => {
    const onHold = vi.fn();
    let turn = "t2";
    const rows = [filler(1000), ...turnRows("t2", 3, 500)];
    const { node, frames, engine } = setup(rows, { holdTurnId: () => turn, onHold });
    frames.flush();
    expect(engine.followMode).toBe("holding");
    const held = node.scrollTop;
    // The next prompt and the first lines of its reply land below the fold.
    turn = "t3";
    for (const row of turnRows("t3", 1, 300)) {
      const element = document.createElement("div");
      element.dataset.rowKey = row.key;
      element.dataset.turnRow = row.turn;
      element.style.height = `${row.height}px`;
      node.append(element);
    }
    // In holding mode the scheduled frame returns before it measures anything, so the new rows do
    // not move the view.
    engine.runFollowStep();
    frames.flush();
    expect(node.scrollTop).toBe(held);
    // The content is now 2800 px, so the end is 2000, still before the new turn's start at 2500.
    // That row is seen and armed here but does not stop the follow; it can do so later, once the
    // end moves to 3200.
    engine.noteSend();
    frames.flush();
    expect(engine.followMode).toBe("following-end");
    expect(node.scrollTop).toBe(node.scrollHeight - node.clientHeight);
    // The reply grows past the viewport: it holds at the new turn's start, not at the old one.
    (node.lastElementChild as HTMLElement).style.height = "1500px";
    engine.runFollowStep();
    frames.flush();
    expect(onHold).toHaveBeenCalledTimes(2);
    expect(node.scrollTop).toBe(1000 + 3 * 500);
  });

  // The end, 1960 - 800 = 1160, lies past the turn's start at 1000, yet no hold applies because
  // the 760 px turn fits in the 800 px view.
  it("lets a turn that fits the usable height follow to the end", () => {
    const onHold = vi.fn();
    // Short of the usable height by less than the view's own offset on the page.
    const { node, frames } = setup([filler(1000), ...turnRows("t2", 1, 760), filler(200, "footer")], {
      holdTurnId: () => "t2",
      onHold,
    });
    node.style.marginTop = "37px";
    frames.flush();
    expect(onHold).not.toHaveBeenCalled();
    expect(node.scrollTop).toBe(node.scrollHeight - node.clientHeight);
  });

  // The turn fits, but the room below it carries the end past its head, which then sticks at the top.
  it.each([
    ["after a row in the flow", [filler(1000)]],
    [
      "right after the head of a turn with no reply, stuck as well",
      [filler(900), { key: "t1-head", height: 100, turn: "t1", sticky: true }],
    ],
  ])("holds a turn whose head sticks at the top where the head starts (%s)", (_name, before) => {
    const onHold = vi.fn();
    const rows = [
      ...before,
      { key: "t2-head", height: 100, turn: "t2", sticky: true },
      { key: "t2-reply", height: 300, turn: "t2" },
      filler(500, "footer"),
    ];
    const { node, frames, engine } = setup(rows, { holdTurnId: () => "t2", onHold });
    // The view sits lower on the page than its top.
    node.style.marginTop = "37px";
    frames.flush();
    // The rows total 1900, which puts the end at 1100, 100 px past the head's place in the flow.
    expect(node.scrollTop).toBe(1100);
    expect(onHold).not.toHaveBeenCalled();
    // The reply grows by a little, then past the view: the hold comes back to the head's own start.
    const reply = node.querySelector<HTMLElement>('[data-row-key="t2-reply"]') as HTMLElement;
    // At 400 the turn is 500 px tall and the view follows to 1200. At 1500 it is 1600 px and no
    // longer fits, so the goal becomes the head's start at 1000 and the view moves back 200 px. A
    // start read from where the stuck head appears on screen would give the current offset
    // instead.
    for (const height of [400, 1500]) {
      reply.style.height = `${height}px`;
      engine.runFollowStep();
      frames.flush();
    }
    expect(onHold).toHaveBeenCalledTimes(1);
    expect(onHold).toHaveBeenCalledWith(node.querySelector('[data-row-key="t2-head"]'));
    expect(engine.followMode).toBe("holding");
    expect(node.scrollTop).toBe(1000);
  });

  it("never holds at a row that was already scrolled past when first seen", () => {
    const onHold = vi.fn();
    const rows = [filler(1000), ...turnRows("t2", 3, 500)];
    const node = mountTimeline(rows);
    // Set before the first follow step, which arms a row only if the view is not yet past its
    // limit. Here 1200 is past 1000, so the turn is recorded as disarmed and the follow goes on to
    // 2500 - 800 = 1700.
    node.scrollTop = 1200;
    const frames = createFakeFrames(performance.now());
    const engine = new ChatScrollEngine({ ...frames, holdTurnId: () => "t2", onHold });
    cleanups.push(engine.attach(createElementScrollTarget(node)), () => engine.dispose());
    frames.flush();
    expect(onHold).not.toHaveBeenCalled();
    expect(node.scrollTop).toBe(node.scrollHeight - node.clientHeight);
  });
});

describe("user intent", () => {
  // Starts the intent tests from a settled follow: with the default 3000 px the view rests at
  // 2200, so there is room to scroll up and a release is possible.
  async function following(rows: Row[] = [filler(3000)]) {
    const context = setup(rows);
    context.frames.flush();
    expect(context.engine.followMode).toBe("following-end");
    return context;
  }

  it("a downward wheel never releases following; an upward one does", async () => {
    const { node, engine } = await following();
    await userEvent.wheel(node, { delta: { y: 120 } });
    expect(engine.followMode).toBe("following-end");
    await userEvent.wheel(node, { delta: { y: -120 } });
    expect(engine.followMode).toBe("user");
  });

  // The 300 px row fits in the view, so the offset is 0 and there is nothing to scroll.
  // `releaseIfPossible` then ignores the gesture, and a short chat goes on following as it grows.
  it("an upward wheel at the start of a list that cannot scroll keeps following", async () => {
    const { node, engine } = await following([filler(300)]);
    expect(node.scrollTop).toBe(0);
    await userEvent.wheel(node, { delta: { y: -120 } });
    expect(engine.followMode).toBe("following-end");
  });

  it("an upward wheel inside a nested scroller that can scroll keeps following", async () => {
    const { node, engine } = await following();
    const inner = document.createElement("div");
    inner.style.cssText = "height:100px;overflow-y:auto;position:absolute;top:0;left:0;width:200px";
    inner.innerHTML = '<div style="height:600px">code</div>';
    node.lastElementChild?.append(inner);
    inner.style.top = `${node.scrollTop + 100}px`;
    // The box can scroll by 600 - 100 = 500, so from 300 it has room for the 60 px upward wheel
    // and takes it instead of the timeline.
    inner.scrollTop = 300;
    await userEvent.wheel(inner, { delta: { y: -60 } });
    expect(engine.followMode).toBe("following-end");
  });

  function touch(node: HTMLElement, type: string, x: number, y: number) {
    const point = new Touch({ identifier: 1, target: node, clientX: x, clientY: y });
    node.dispatchEvent(new TouchEvent(type, { touches: type === "touchend" ? [] : [point], bubbles: true }));
  }

  // The first gesture moves 60 px sideways and 20 down, the second 5 sideways and 60 down. A
  // finger going down pulls earlier content into view, so it counts as scrolling up.
  it("a mostly horizontal touch never releases; a downward finger does", async () => {
    const { node, engine } = await following();
    touch(node, "touchstart", 100, 100);
    touch(node, "touchmove", 160, 120);
    touch(node, "touchend", 160, 120);
    expect(engine.followMode).toBe("following-end");
    touch(node, "touchstart", 100, 100);
    touch(node, "touchmove", 105, 160);
    expect(engine.followMode).toBe("user");
  });

  it("the scrollbar releases following", async () => {
    const { node, engine } = await following();
    const scrollbar = node.offsetWidth - node.clientWidth;
    if (scrollbar <= 0) return; // overlay scrollbars: the overlay's drag callback releases instead
    await userEvent.click(node, { position: { x: node.clientWidth + scrollbar / 2, y: 20 } });
    expect(engine.followMode).toBe("user");
  });

  it.each([["{PageUp}"], ["{ArrowUp}"], ["{Home}"]])(
    "the scrolling key %s releases following",
    async (key) => {
      const { node, engine } = await following();
      node.focus();
      await userEvent.keyboard("a");
      expect(engine.followMode).toBe("following-end");
      await userEvent.keyboard(key);
      expect(engine.followMode).toBe("user");
    },
  );

  it("the list's own interaction releases and records growth from then on", async () => {
    const { node, engine, frames } = await following();
    engine.noteInteraction();
    expect(engine.followMode).toBe("user");
    expect(engine.grewSinceRelease).toBe(false);
    (node.firstElementChild as HTMLElement).style.height = "3500px";
    // Growth is recorded in the target's metrics callback, so the test waits for that report
    // rather than stepping the fake frames.
    await vi.waitFor(() => expect(engine.grewSinceRelease).toBe(true));
    frames.flush();
    expect(engine.grewSinceRelease).toBe(true);
    // The growth also scheduled a follow step, but it returns early in user mode, so the offset
    // stays at 3000 - 800 = 2200.
    expect(node.scrollTop).toBe(2200);
  });

  it("removes every listener with the node", async () => {
    const { node, engine } = await following();
    cleanups.shift()?.();
    await userEvent.wheel(node, { delta: { y: -120 } });
    expect(engine.followMode).toBe("following-end");
  });
});

describe("page holds", () => {
  it("a request without page keeps the view in place for the hold's lifetime", () => {
    const { node, frames, engine } = setup([filler(1000, "a")]);
    frames.flush();
    const before = node.scrollTop;
    // Without a page id the hold has no element: while it lasts, follow steps stop the driver and
    // return. The view stays at 200 although the end moves to 1200.
    engine.requestPageHold("start");
    (node.firstElementChild as HTMLElement).style.height = "2000px";
    engine.runFollowStep();
    frames.flush();
    expect(node.scrollTop).toBe(before);
    // Moves the clock past the hold's 1500 ms. Expiry is checked inside a follow step, so another
    // one has to be requested before the view moves.
    frames.step(1600);
    engine.runFollowStep();
    frames.flush();
    expect(node.scrollTop).toBe(node.scrollHeight - node.clientHeight);
  });

  it("a framed page asking to stay at the start holds there once, and a page seen before is ignored", () => {
    const rows = [filler(600, "a"), { key: "page", height: 100 }, filler(2000, "b")];
    const { node, frames, engine } = setup(rows);
    const page = node.querySelector('[data-row-key="page"]') as HTMLElement;
    page.dataset.waitingPage = "form-1";
    engine.requestPageHold("start", "form-1");
    frames.flush();
    expect(node.scrollTop).toBe(600);
    engine.resume();
    // `resume()` raised the generation, while the hold kept from the first request still carries
    // the old one. The repeated request changes its block but not its generation, so the next step
    // drops it and the view goes on to 2700 - 800 = 1900.
    engine.requestPageHold("start", "form-1");
    frames.flush();
    expect(node.scrollTop).toBe(node.scrollHeight - node.clientHeight);
  });
});

describe("position flags", () => {
  it("tells when the view is near the start and when it is at the end", () => {
    const { node, frames, engine } = setup([filler(3000)]);
    expect(engine.getSnapshot().isNearStart).toBe(true);
    frames.flush();
    expect(engine.getSnapshot()).toMatchObject({ isNearStart: false, isAtEnd: true });
    engine.release();
    node.scrollTop = 100;
    // The browser sends its own scroll event later; dispatching one makes the engine refresh the
    // snapshot before the check. An offset of 100 is below one view length, hence near the start,
    // and 2100 px from the end.
    node.dispatchEvent(new Event("scroll"));
    expect(engine.getSnapshot()).toMatchObject({ isNearStart: true, isAtEnd: false, mode: "user" });
  });
});
