/**
 * The host's resource figures: its child processes and their memory, read from /proc (Linux); other
 * systems answer null ("not counted").
 */
import { readdir, readFile } from "node:fs/promises";
import type { BackendResources } from "../../../src/contracts/diagnostics.ts";

interface ProcessEntry {
  pid: number;
  ppid: number;
  rssKb: number;
}

async function readProcess(pid: number): Promise<ProcessEntry | null> {
  // A process can end between the listing of /proc and this read; it is then left out.
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => null);
  if (!status) return null;
  // Without a PPid line this is NaN, and the entry is dropped below.
  const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
  // Kernel threads have no VmRSS line and count as 0.
  const rssKb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  return Number.isFinite(ppid) ? { pid, ppid, rssKb } : null;
}

const mb = (kb: number) => Math.round(kb / 1024);

/** Descendants of `root` and the memory they use; the agent's own memory besides. */
export async function processFigures(
  root: number,
  agentPid: number | null,
): Promise<BackendResources["processes"]> {
  if (process.platform !== "linux") return null;
  const names = await readdir("/proc").catch(() => null);
  if (!names) return null;
  const entries = (
    await Promise.all(names.filter((name) => /^\d+$/.test(name)).map((name) => readProcess(Number(name))))
  ).filter((entry): entry is ProcessEntry => entry !== null);
  // Grouping by parent lets the walk below find children without scanning all entries for each
  // process.
  const children = new Map<number, ProcessEntry[]>();
  for (const entry of entries) children.set(entry.ppid, [...(children.get(entry.ppid) ?? []), entry]);
  const descendants: ProcessEntry[] = [];
  const queue = [root];
  // Entries are read at slightly different moments, so reused pids could form a loop; this set
  // ends the walk and counts each process once.
  const seen = new Set<number>([root]);
  while (queue.length) {
    const pid = queue.shift() as number;
    for (const child of children.get(pid) ?? []) {
      if (seen.has(child.pid)) continue;
      seen.add(child.pid);
      descendants.push(child);
      queue.push(child.pid);
    }
  }
  // Looked up among all processes. If the agent is also a descendant, its memory is in both
  // figures.
  const agent = agentPid === null ? undefined : entries.find((entry) => entry.pid === agentPid);
  // Memory is summed in kB and rounded once: three children of 400 kB give 1 MB, whereas rounding
  // each would give 0.
  return {
    childCount: descendants.length,
    childMb: mb(descendants.reduce((sum, entry) => sum + entry.rssKb, 0)),
    openCodeMb: mb(agent?.rssKb ?? 0),
  };
}
