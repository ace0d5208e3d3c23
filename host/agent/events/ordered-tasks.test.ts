/*
 * Checks the order in which queued tasks run, both when they finish synchronously and when they
 * answer a promise. Each test records what ran in an array and compares it before or after short
 * real timers, since the queue drains asynchronously once a task waits.
 */
import { describe, expect, it } from "vitest";
import { OrderedTasks } from "./ordered-tasks.ts";

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("OrderedTasks", () => {
  it("runs synchronous tasks at once while nothing waits", () => {
    const tasks = new OrderedTasks();
    const ran: number[] = [];
    // The void matters: push returns the new length, here 1, which run would take for a promise to
    // wait on.
    tasks.run(() => void ran.push(1));
    tasks.run(() => void ran.push(2));
    expect(ran).toEqual([1, 2]);
    expect(tasks.busy).toBe(false);
  });

  it("queues every later task behind one that waits, in order, and reports when it ran dry", async () => {
    const tasks = new OrderedTasks();
    const ran: string[] = [];
    let drained = 0;
    tasks.onDrained = () => drained++;
    tasks.run(async () => {
      await later(20);
      ran.push("slow");
    });
    tasks.run(() => void ran.push("after slow"));
    tasks.run(async () => {
      await later(5);
      ran.push("second wait");
    });
    tasks.run(() => void ran.push("last"));
    expect(ran).toEqual([]);
    expect(tasks.busy).toBe(true);
    // The two waits take about 25 ms together, so 60 ms leaves room for the whole queue to drain.
    await later(60);
    expect(ran).toEqual(["slow", "after slow", "second wait", "last"]);
    expect(tasks.busy).toBe(false);
    expect(drained).toBe(1);
  });

  it("reports a task that throws and goes on; a rejected wait does not stop the queue", async () => {
    const errors: string[] = [];
    const tasks = new OrderedTasks((error) => errors.push(error.message));
    const ran: string[] = [];
    tasks.run(() => {
      throw new Error("broken");
    });
    // Even a promise that is already rejected starts a wait, so the next two tasks are queued and
    // run only after this test awaits.
    tasks.run(() => Promise.reject(new Error("rejected")));
    tasks.run(() => {
      throw new Error("broken while waiting");
    });
    tasks.run(() => void ran.push("still runs"));
    await later(5);
    expect(ran).toEqual(["still runs"]);
    expect(errors).toEqual(["broken", "broken while waiting"]);
    expect(tasks.busy).toBe(false);
  });
});
