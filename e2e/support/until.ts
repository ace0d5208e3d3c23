/**
 * How long a test waits for a real agent's state: a turn that takes a second alone takes far longer on
 * a machine busy with other runs. A wait ends as soon as the state is there, so this bounds only a
 * failure.
 */
export const AGENT_WAIT_MS = 120_000;

/** Polls until `read` answers a truthy value and answers it; throws after `timeout` ms. */
export async function until<T>(
  read: () => T | Promise<T>,
  what: string,
  timeout = AGENT_WAIT_MS,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
