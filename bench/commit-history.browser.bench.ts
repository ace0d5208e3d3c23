/**
 * The git view's history at its largest page: 1,000 commits of a repository where feature branches
 * fork and merge back, rendered by production React into the app's stylesheet with a canvas graph
 * cell per row, inside an 800 px scroller as the git view's. Measures the median time of a full
 * render until every cell on screen is drawn (lane layout, the rows drawn, the frame whose resize
 * observations draw the cells) and of opening one commit (its row grows).
 */
import { createElement, useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { it } from "vitest";
import "../src/styles/app.css";
import type { GitLogEntry } from "../src/contracts/git.ts";
import type { RuntimeGitApi } from "../src/clients/git/types.ts";
import { createGitStore } from "../src/git/store/gitStore.ts";
import type { GitStore } from "../src/git/store/index.ts";
import { CommitHistoryList } from "../src/git/view/history/CommitHistoryList.tsx";
import { reportFigure } from "./figures.mjs";

const COMMITS = 1000;
const RUNS = 9;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const SCROLLER_HEIGHT = 800;

/** Waits for the frames until the cells on screen have drawn (they draw before that frame's paint). */
async function untilDrawn(host: HTMLElement, start: number): Promise<number> {
  for (;;) {
    const canvases = [...host.querySelectorAll<HTMLCanvasElement>("[data-qv-graph-cell] canvas")];
    const bottom = host.getBoundingClientRect().top + SCROLLER_HEIGHT;
    const onScreen = canvases.filter((canvas) => canvas.getBoundingClientRect().top < bottom);
    if (onScreen.length > 10 && onScreen.every((canvas) => canvas.width !== 300))
      return performance.now() - start;
    if (performance.now() - start > 10_000)
      throw new Error(
        `the cells on screen were not drawn: ${onScreen.length} on screen, ${onScreen.filter((canvas) => canvas.width !== 300).length} drawn, ${canvases.length} cells, viewport ${window.innerHeight}`,
      );
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

/** The git view's scroller around the history. */
function Scroller({ store, git }: { store: GitStore; git: RuntimeGitApi }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return createElement(
    "div",
    { ref: scrollRef, style: { height: SCROLLER_HEIGHT, overflowY: "auto" } },
    createElement(CommitHistoryList, { directory: "/repo", store, git: () => git, scrollRef }),
  );
}

/** Main with a merge every 10 commits of a 4-commit branch that forked 6 commits earlier, newest first. */
function history(): GitLogEntry[] {
  const entries: GitLogEntry[] = [];
  const at = (index: number) => `c${index}`;
  for (let index = 0; index < COMMITS; index++) {
    const last = index === COMMITS - 1;
    const parents = last ? [] : [at(index + 1)];
    if (index % 10 === 0 && index + 12 < COMMITS) parents.push(`b${index}-0`);
    entries.push({
      hash: at(index),
      parents,
      message: `Commit ${index} with a subject of ordinary length`,
      body: "",
      refs: index === 0 ? "HEAD -> main, origin/main" : "",
      date: new Date(Date.now() - index * 3_600_000).toISOString(),
      author_name: "Ada",
    });
    if (index % 10 === 0 && index + 12 < COMMITS)
      for (let step = 0; step < 4; step++)
        entries.push({
          hash: `b${index}-${step}`,
          parents: [step === 3 ? at(index + 6) : `b${index}-${step + 1}`],
          message: `Branch work ${index}.${step}`,
          body: "",
          refs: "",
          date: new Date(Date.now() - index * 3_600_000 - step).toISOString(),
          author_name: "Babbage",
        });
  }
  return entries.slice(0, COMMITS);
}

it("renders a history of 1,000 commits with their graph, then opens one", async () => {
  const all = history();
  const git = {
    getGitLog: async () => ({ all }),
    getGitCommitFiles: async () => ({ files: [] }),
  } as unknown as RuntimeGitApi;
  const store = createGitStore({ runtimeKey: () => "bench", discoveryGit: () => git, log: () => undefined });
  store.getState().setLogMaxCount("/repo", COMMITS);
  await store.getState().fetchLog("/repo", git, COMMITS);

  const host = document.createElement("div");
  host.style.cssText = "width: 420px";
  document.body.append(host);
  const element = createElement(Scroller, { store, git });
  const full: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const root = createRoot(host);
    const start = performance.now();
    flushSync(() => root.render(element));
    full.push(await untilDrawn(host, start));
    await frames(2);
    root.unmount();
  }

  const root = createRoot(host);
  flushSync(() => root.render(element));
  await frames(2);
  const open: number[] = [];
  const drawn = host.querySelectorAll("[data-qv-history-commit]").length;
  const buttons = [...host.querySelectorAll<HTMLButtonElement>("[data-qv-history-toggle]")];
  for (let run = 0; run < RUNS; run++) {
    const button = buttons[5 + run]!;
    const start = performance.now();
    flushSync(() => button.click());
    void host.offsetHeight;
    open.push(performance.now() - start);
    await frames(2);
  }
  root.unmount();
  host.remove();
  console.log(
    `history, 1,000 commits (${drawn} rows drawn): full render ${median(full).toFixed(1)} ms, open one ${median(open).toFixed(1)} ms`,
  );
  reportFigure("commit-history.full", median(full));
  reportFigure("commit-history.open", median(open));
});
