/** Small session fixtures for the sidebar's tests and benchmark. */
import type { SidebarSession } from "./inputs.ts";

export function session(
  id: string,
  directory: string,
  extra: Partial<SidebarSession> & {
    updated?: number;
    archived?: number;
    app?: Record<string, unknown>;
  } = {},
): SidebarSession {
  // The shorthands are split off so they don't land on the record. The rest is spread last, so a
  // given time replaces the built one whole, while updated: 5 alone yields created 5.
  const { updated, archived, app, ...rest } = extra;
  return {
    id,
    title: id,
    directory,
    time: {
      created: rest.time?.created ?? updated ?? 0,
      updated: updated ?? 0,
      ...(archived !== undefined ? { archived } : {}),
    },
    ...(app ? { metadata: { quorvane: app } } : {}),
    ...rest,
  } as SidebarSession;
}
