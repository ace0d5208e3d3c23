/**
 * The kit's on-demand code (a menu's, a dialog's) held back until a test lets it arrive: the parts drawn
 * inside `wrapper` take a fetch of their own that notes it was asked, waits for `arrive()`, and only
 * then imports the real modules. The wait is a promise the fetch awaits, so module loading itself is
 * never held up; a part drawn outside the provider takes the page's own fetch, which nothing holds.
 */
import type { Context, ReactNode } from "react";
import { type OnDemandCode, onDemandCode } from "../lazy/onDemandCode.ts";

export interface HeldCode {
  /** True once a part asked for the code. */
  readonly asked: boolean;
  /** Lets the code arrive. */
  arrive: () => void;
  /** Gives the parts below the held fetch (as `render`'s `wrapper`). */
  wrapper: (props: { children?: ReactNode }) => ReactNode;
}

export function heldCode<T>(context: Context<OnDemandCode<T>>, load: () => Promise<T>): HeldCode {
  let asked = false;
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const code = onDemandCode(async () => {
    asked = true;
    await arrived;
    return load();
  });
  return {
    get asked() {
      return asked;
    },
    arrive: () => arrive(),
    wrapper: ({ children }) => <context.Provider value={code}>{children}</context.Provider>,
  };
}

/** On-demand code whose every fetch waits in the test's hand, until it is answered with `value` or failed. */
export function handAnsweredCode<T>(value: T) {
  const fetches: Array<{ come(): void; fail(): void }> = [];
  const code = onDemandCode<T>(
    () =>
      new Promise((resolve, reject) =>
        fetches.push({ come: () => resolve(value), fail: () => reject(new Error("offline")) }),
      ),
  );
  return { code, fetches };
}
