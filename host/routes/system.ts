import { chmod, mkdir, open } from "node:fs/promises";
import { join } from "node:path";
import { writeHeapSnapshot } from "node:v8";
import { Hono } from "hono";
import { HEAP_SNAPSHOT_PATH, SYSTEM_INFO_PATH } from "../../src/contracts/system.ts";
import type { HostContext } from "../context.ts";

/**
 * Writes a heap snapshot of this process into `<data dir>/diagnostics/`. The file is made first with
 * mode 0600, so the snapshot (which holds every secret in memory) is never readable by others.
 */
export async function writeHostHeapSnapshot(dataDir: string, now = new Date()): Promise<string> {
  const folder = join(dataDir, "diagnostics");
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, "-");
  const path = join(folder, `quorvane-host-${stamp}-${process.pid}.heapsnapshot`);
  const handle = await open(path, "wx", 0o600);
  await handle.close();
  writeHeapSnapshot(path);
  await chmod(path, 0o600);
  return path;
}

/** The host's version, and its heap snapshot for the status dialog. */
export function systemRoutes(ctx: Pick<HostContext, "options" | "version">): Hono {
  const app = new Hono();
  app.get(SYSTEM_INFO_PATH, (c) => c.json({ quorvaneVersion: ctx.version }));
  app.post(HEAP_SNAPSHOT_PATH, async (c) =>
    c.json({ path: await writeHostHeapSnapshot(ctx.options.dataDir) }),
  );
  return app;
}
