/**
 * A member object whose code is fetched on its first call, not with the page: every call made before
 * the code is here waits for it, then runs, in the order it was made, on the one object the code
 * makes. A call made on one runtime and still waiting when the page switched to another fails
 * instead of reaching the new runtime. A failed fetch fails the calls that waited for it; the next
 * call asks again.
 */
import { getRuntimeKey } from "../endpoint/state.ts";
import { onDemandCode } from "./onDemandCode.ts";

/**
 * The members of `T` the deferred object has, each answering a promise: every required member (one
 * left out fails the type check) and the optional ones the real object has.
 */
export type DeferredMembers<T> = { [K in keyof T]: true };

/** Raised for a call that waited for the code across a runtime switch. */
export class RuntimeSwitchedWhileLoadingError extends Error {
  constructor() {
    super("The backend changed before the request could be sent");
    this.name = "RuntimeSwitchedWhileLoadingError";
  }
}

type AnyCall = (...args: unknown[]) => Promise<unknown>;

/** An object with the members `names` whose real object `make` builds on the first call. */
export function deferredApi<T extends object>(make: () => Promise<T>, names: DeferredMembers<T>): T {
  const code = onDemandCode(make);
  const members: Record<string, AnyCall> = {};
  for (const name of Object.keys(names)) {
    const call = (api: T, args: unknown[]) => (api[name as keyof T] as AnyCall)(...args);
    members[name] = (...args) => {
      const made = code.current();
      if (made) return call(made, args);
      const runtime = getRuntimeKey();
      return code.load().then((api) => {
        if (getRuntimeKey() !== runtime) throw new RuntimeSwitchedWhileLoadingError();
        return call(api, args);
      });
    };
  }
  return members as unknown as T;
}
