/**
 * The queue store's actions come with their first call, or once the first screen settled
 * (`installMessageQueueSync`); its reads answer at once. Until then the store can hold nothing, since
 * only the actions fill it. A call made before the code is here waits for it, and the calls run in the
 * order they were made. One bound to the runtime it was made on does nothing when that runtime was
 * left meanwhile: an add or a take fails with `RUNTIME_CHANGED`, a hydrate or a space's re-read ends
 * as one the switch overtook does, an edit or a host's answer is dropped. The runtime switch's reset
 * always runs, in its place: it ends the hydrates asked before it. A failed fetch fails the calls that waited (an
 * edit with a warning), and the next call fetches again.
 */
import { type OnDemandCode, onDemandCode } from "../../../../runtime/index.ts";
import { RUNTIME_CHANGED } from "../../../../sync/index.ts";
import type { QueueWrites } from "./queueActions.ts";
import type { QueueContext } from "./queueStoreContext.ts";
import type { MessageQueueActions } from "./queueStoreTypes.ts";

export type QueueActionsCode = typeof import("./queueActions.ts");

export const queueActionsCode = onDemandCode<QueueActionsCode>(() => import("./queueActions.ts"));

/** Fetches the queue's actions ahead of their first call. */
export function preloadQueueActions(): Promise<unknown> {
  return queueActionsCode.load();
}

type Writes = Pick<MessageQueueActions, QueueWrites>;

type CallName = "addToQueue" | "popToInput" | "takeForSend" | "hydrate" | "resync" | "refreshSpaceQueue";
type EditName = Exclude<QueueWrites, CallName>;
type Untyped = (...args: unknown[]) => unknown;

interface Waiting {
  run(actions: Writes): void;
  fail(error: unknown): void;
}

/** The store's actions, each handing its call to the code once it is here. */
export function deferredQueueActions(
  ctx: QueueContext,
  code: OnDemandCode<QueueActionsCode> = queueActionsCode,
): Writes {
  const { deps, warn } = ctx;
  let actions: Writes | null = null;
  let waiting: Waiting[] = [];
  let fetching = false;
  // The code another store fetched serves this one too, but not ahead of the calls that wait here.
  const here = () => {
    const module = waiting.length ? null : code.current();
    if (!actions && module) actions = module.createQueueActions(ctx);
    return actions;
  };
  const fetch = () => {
    if (fetching) return;
    fetching = true;
    code.load().then(
      (module) => {
        actions ??= module.createQueueActions(ctx);
        const ready = actions;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call.run(ready);
      },
      (error: unknown) => {
        fetching = false;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call.fail(error);
      },
    );
  };
  const wait = (call: Waiting) => {
    waiting.push(call);
    fetch();
  };

  /** An edit: done at once once the code is here; `bound` drops it when its runtime was left. */
  const edit = <K extends EditName>(name: K, bound = true) =>
    ((...args: unknown[]) => {
      const ready = here();
      if (ready) return (ready[name] as Untyped)(...args);
      const runtimeKey = deps.getRuntimeKey();
      wait({
        run: (actions) => {
          if (!bound || deps.getRuntimeKey() === runtimeKey) (actions[name] as Untyped)(...args);
        },
        fail: (error) => warn("[queue] the queue's code did not load:", error),
      });
    }) as Writes[K];

  /** A call with an answer; `left` answers it when its runtime was left before the code came. */
  const call = <K extends CallName>(name: K, left: () => Promise<never> | Promise<void>) =>
    ((...args: unknown[]) => {
      const ready = here();
      if (ready) return (ready[name] as Untyped)(...args);
      const runtimeKey = deps.getRuntimeKey();
      return new Promise((resolve, reject) =>
        wait({
          run: (actions) => {
            const answer = deps.getRuntimeKey() === runtimeKey ? (actions[name] as Untyped)(...args) : left();
            (answer as Promise<unknown>).then(resolve, reject);
          },
          fail: reject,
        }),
      );
    }) as Writes[K];
  const fails = () => Promise.reject(new Error(RUNTIME_CHANGED));
  const ends = () => Promise.resolve();

  return {
    addToQueue: call("addToQueue", fails),
    popToInput: call("popToInput", fails),
    takeForSend: call("takeForSend", fails),
    hydrate: call("hydrate", ends),
    resync: call("resync", ends),
    refreshSpaceQueue: call("refreshSpaceQueue", ends),
    removeFromQueue: edit("removeFromQueue"),
    reorderQueue: edit("reorderQueue"),
    clearQueue: edit("clearQueue"),
    forgetQueue: edit("forgetQueue"),
    markSending: edit("markSending"),
    clearSending: edit("clearSending"),
    followSessionMove: edit("followSessionMove"),
    clearAllQueues: edit("clearAllQueues", false),
    setFollowUpBehavior: edit("setFollowUpBehavior", false),
    applyServerSession: edit("applyServerSession"),
    resetForRuntimeSwitch: edit("resetForRuntimeSwitch", false),
  };
}
