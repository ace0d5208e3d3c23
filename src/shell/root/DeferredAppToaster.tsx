/**
 * The shell's toast host as the shell mounts it: the toaster's code is a chunk of its own, fetched once
 * the first screen is usable, or at once when a toast comes before that. A toast shown while the code is
 * on its way waits (a later one with the same id replaces it, a dismissal removes it) and shows as soon
 * as the toaster stands.
 */
import { Suspense, useEffect, useState } from "react";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { afterFirstScreen } from "../../runtime/index.ts";
import { lazyComponent } from "../../ui/index.ts";

const LazyAppToaster = lazyComponent(() => import("./AppToaster.tsx").then((module) => module.AppToaster));

/** Toasts shown before the toaster stood, in their order. */
function createToastQueue() {
  let waiting: AppToast[] = [];
  return {
    show(toast: AppToast): void {
      waiting = toast.id ? waiting.filter((queued) => queued.id !== toast.id) : waiting;
      waiting.push(toast);
    },
    dismiss(id: string): void {
      waiting = waiting.filter((queued) => queued.id !== id);
    },
    /** Hands every waiting toast to `show` once, in order. */
    drain(show: (toast: AppToast) => void): void {
      const shown = waiting;
      waiting = [];
      for (const toast of shown) show(toast);
    },
  };
}

/** Runs once the toaster beside it in the same boundary has mounted and installed its notifier. */
function WhenToasterStands({ run }: { run: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the toaster first stands
  useEffect(run, []);
  return null;
}

export function DeferredAppToaster() {
  const [wanted, setWanted] = useState(false);
  const [queue] = useState(createToastQueue);
  const [stood, setStood] = useState(false);
  useEffect(() => {
    if (stood) return;
    return notifierPort.install({
      show: (toast) => {
        queue.show(toast);
        setWanted(true);
      },
      dismiss: (id) => queue.dismiss(id),
    });
  }, [queue, stood]);
  useEffect(() => (wanted ? undefined : afterFirstScreen(() => setWanted(true))), [wanted]);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyAppToaster />
      <WhenToasterStands
        run={() => {
          // The toaster installed its notifier above this queue's, so the waiting toasts go to it.
          queue.drain((toast) => notifierPort.current.show(toast));
          setStood(true);
        }}
      />
    </Suspense>
  );
}
