/**
 * Records the tool calls again from the real agent and checks that the committed fixtures still say
 * what the agent sends, so the readers' tests stay tests of the real shapes.
 */
import { execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { defaultFixtureDir, recordToolFixtures, type ToolFixture } from "./record-tool-fixtures.ts";

/** The agent's grep and glob tools need ripgrep on PATH. */
function hasRipgrep(): boolean {
  try {
    execFileSync("rg", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const stable = (fixture: ToolFixture) =>
  fixture.parts.map((part) => ({
    tool: part.tool,
    status: part.state.status,
    input: part.state.input,
    output: "output" in part.state ? part.state.output : undefined,
    metadata: "metadata" in part.state ? part.state.metadata : undefined,
  }));

describe("recorded tool fixtures", () => {
  let recorded: ToolFixture[] = [];
  const committed = new Map<string, ToolFixture>();

  beforeAll(async () => {
    recorded = await recordToolFixtures();
    for (const name of await readdir(defaultFixtureDir)) {
      if (!name.endsWith(".json")) continue;
      const fixture = JSON.parse(await readFile(join(defaultFixtureDir, name), "utf8")) as ToolFixture;
      committed.set(fixture.scenario, fixture);
    }
  });

  it("still match what the agent sends", () => {
    const ripgrep = hasRipgrep();
    expect(recorded.map((fixture) => fixture.scenario).sort()).toEqual([...committed.keys()].sort());
    for (const fixture of recorded) {
      if (!ripgrep && (fixture.scenario === "grep" || fixture.scenario === "glob")) continue;
      const saved = committed.get(fixture.scenario) as ToolFixture;
      expect(stable(fixture), fixture.scenario).toEqual(stable(saved));
      expect(fixture.numstat, fixture.scenario).toEqual(saved.numstat);
    }
  });
});
