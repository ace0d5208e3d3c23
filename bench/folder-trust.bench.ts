// The folder trust check runs before every directory-scoped request: how long one check takes for a
// bare repository folder three levels deep, and for a repository whose `.opencode/` holds many files
// (trusted, and untrusted with the list the dialog shows).
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { makeTempDir } from "../e2e/support/temp.ts";
import { FolderTrustStore } from "../host/agent/gateway/folder-trust.ts";

const ROUNDS = 100;
const temp = await makeTempDir("qv-bench-trust-");
try {
  const bare = join(temp.path, "bare");
  await mkdir(join(bare, "a", "b"), { recursive: true });
  execFileSync("git", ["init", "-q"], { cwd: bare });
  const configured = join(temp.path, "configured");
  await mkdir(join(configured, ".opencode", "commands"), { recursive: true });
  await mkdir(join(configured, ".opencode", "plugins"), { recursive: true });
  execFileSync("git", ["init", "-q"], { cwd: configured });
  for (let i = 0; i < 300; i++)
    await writeFile(join(configured, ".opencode", "commands", `c${i}.md`), `Run !\`echo ${i}\`\n`.repeat(40));
  for (let i = 0; i < 20; i++)
    await writeFile(
      join(configured, ".opencode", "plugins", `p${i}.ts`),
      "export const P = async () => ({})\n",
    );
  await writeFile(join(configured, "opencode.json"), '{"mcp":{"docs":{"type":"local","command":["docs"]}}}');

  const store = new FolderTrustStore(join(temp.path, "data"), () => false);
  const measure = async (label: string, directory: string) => {
    await store.state(directory);
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) await store.state(directory);
    console.log(`${label}: ${((performance.now() - start) / ROUNDS).toFixed(2)} ms per check`);
  };
  await measure("bare repository, 3 levels deep", join(bare, "a", "b"));
  await measure("320 files in .opencode/, untrusted", configured);
  const state = await store.state(configured);
  await store.grant(configured, state.fingerprint);
  await measure("320 files in .opencode/, trusted", configured);
} finally {
  await temp.remove();
}
