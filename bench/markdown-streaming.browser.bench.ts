/*
 * Feeds a generated markdown reply into a mounted MarkdownContent and measures what each step
 * costs. Every block is shown twice, first cut in half and then whole, and each showing is timed
 * up to a forced layout while two shared counters collect React's render time and the number of
 * blocks rendered. Those counters are reset before each showing, so the steps must run strictly
 * one after another. Afterwards the same text is shown once more as finished, and each block is
 * parsed on its own outside React. The append median and p95 are reported as figures; the rest is
 * only printed.
 */
import { createElement, Profiler } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { it } from "vitest";
import { loadMarkdownEngines } from "../src/content/markdown/engines/engines.ts";
import { sharedHighlightCache } from "../src/content/markdown/highlight/HighlightCache.ts";
import { MarkdownContent } from "../src/content/markdown/MarkdownContent.tsx";
import { markdownPipeline } from "../src/content/markdown/pipeline/processor.ts";
import { setBlockRenderListener } from "../src/content/markdown/streaming/renderProbe.ts";
import { reportFigure } from "./figures.mjs";

/** A reply of about 2,000 lines: prose, lists, code, tables, quotes and math, in blocks. */
function generateReply(lines: number): string[] {
  const blocks: string[] = [];
  // Counts each block's lines plus the blank line that will separate it from the next. Six kinds
  // in turn add 4, 7, 17, 9, 4 and 2 lines, 43 per cycle, so a limit of 2,000 is passed in the
  // 47th cycle at 2,006, after 279 blocks, the last one a code block.
  let count = 0;
  for (let index = 0; count < lines; index++) {
    let block: string;
    switch (index % 6) {
      case 0:
        block = `## Step ${index}\n\nThis step changes **${index} files** and keeps \`state\` in one place; see [the notes](https://example.com/${index}).`;
        break;
      case 1:
        block = Array.from(
          { length: 6 },
          (_, item) => `- item ${item} of step ${index} with *emphasis* and $x_${item}^2$`,
        ).join("\n");
        break;
      case 2:
        block = `\`\`\`ts\n${Array.from({ length: 14 }, (_, line) => `export const value${index}_${line} = compute(${line}, "text"); // note`).join("\n")}\n\`\`\``;
        break;
      case 3:
        block = `| file | lines | status |\n|---|---|---|\n${Array.from({ length: 6 }, (_, row) => `| src/mod${row}.ts | ${row * 10} | ok |`).join("\n")}`;
        break;
      case 4:
        block = `> [!NOTE]\n> Remember to run the checks after step ${index}.\n> They take a while.`;
        break;
      default:
        block = `A longer paragraph for step ${index}: ${"words that flow across the line and wrap ".repeat(6)}done.`;
    }
    blocks.push(block);
    count += block.split("\n").length + 1;
  }
  return blocks;
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the sample at floor(q × length) without interpolating: of 279 sorted values, the median
  // is index 139 and p95 index 265. The clamp keeps q = 1 inside the array, and an empty list
  // gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

const format = (value: number) => value.toFixed(2).padStart(8);

it("streams a 2,000-line reply into MarkdownContent block by block", async () => {
  const cache = sharedHighlightCache();
  // Awaited before the stream so that the first highlight's setup does not land in the first timed
  // append.
  await cache.highlight("const a = 1;", "typescript");
  // The reply holds math: its engine arrives before the stream, as it does after a first formula.
  await loadMarkdownEngines();

  const blocks = generateReply(2000);
  const host = document.createElement("div");
  host.style.width = "760px";
  document.body.append(host);
  const root = createRoot(host);
  // React's own render time of each commit (the profiling build reports it in production).
  let renderTime = 0;
  // Adds up instead of overwriting, because one showing can commit more than once, for example
  // when a layout effect sets state.
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    renderTime += actualDuration;
  };
  // flushSync finishes the render and the commit before it returns; without it the clock read
  // after this call would miss the work.
  const show = (content: string, isStreaming: boolean) =>
    flushSync(() =>
      root.render(
        createElement(
          Profiler,
          { id: "markdown", onRender },
          createElement(MarkdownContent, { content, mode: "streaming", isStreaming }),
        ),
      ),
    );

  let rendered = 0;
  setBlockRenderListener(() => rendered++);
  const appendTimes: number[] = [];
  // Where an append's time goes: React's render, the rest of the commit (DOM writes, layout effects,
  // any layout they force) and the style and layout the browser does before the next read.
  const appendStages = { render: [] as number[], commit: [] as number[], layout: [] as number[] };
  const appendRenders: number[] = [];
  const growTimes: number[] = [];
  const growRenders: number[] = [];
  let content = "";
  for (const block of blocks) {
    // Append the next block's first half, then grow it to the whole block.
    const half = block.slice(0, Math.ceil(block.length / 2));
    // Both texts are built from the content before this block, so the second replaces the half
    // with the whole block instead of adding to it. The cut ignores markdown syntax: half a code
    // block is a fence that has not been closed yet.
    for (const [next, times, renders] of [
      [content + (content ? "\n\n" : "") + half, appendTimes, appendRenders],
      [content + (content ? "\n\n" : "") + block, growTimes, growRenders],
    ] as const) {
      rendered = 0;
      renderTime = 0;
      const start = performance.now();
      show(next, true);
      const committed = performance.now();
      // Reading offsetHeight makes the browser do its pending style and layout work now, so that
      // it falls inside the measured time.
      void host.offsetHeight;
      const end = performance.now();
      times.push(end - start);
      renders.push(rendered);
      // The array's identity tells which of the two steps is running; only appends are split into
      // stages.
      if (times === appendTimes) {
        appendStages.render.push(renderTime);
        // What remains of the synchronous span once React's render time is taken off: 3 ms until
        // the commit with 2 ms of rendering leaves 1 ms. The clamp stops a render sum larger than
        // the span from giving a negative time.
        appendStages.commit.push(Math.max(0, committed - start - renderTime));
        appendStages.layout.push(end - committed);
      }
    }
    content += (content ? "\n\n" : "") + block;
  }
  // Counts from here until the listener is removed, so the printed number also includes blocks
  // rendered again while the tables are fitted.
  rendered = 0;
  const settleStart = performance.now();
  // The text is the same as in the last showing; only the streaming flag changes.
  show(content, false);
  void host.offsetHeight;
  const settleRender = performance.now() - settleStart;
  // Tables measure once the text settles; wait for their widths to be applied.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  void host.offsetHeight;
  // Measured from the same start as the render figure, so it includes the wait for two animation
  // frames as well as the work done in them.
  const settle = performance.now() - settleStart;

  // What one block's parse costs on its own (markdown to the sanitised element tree).
  const pipeline = markdownPipeline({ allowRawHtml: false, isVSCode: false, singleTilde: true });
  const parseTimes = blocks.map((block) => {
    const start = performance.now();
    pipeline.toElements(block);
    return performance.now() - start;
  });
  const parse = summary(parseTimes);
  setBlockRenderListener(null);

  const lines = content.split("\n").length;
  const append = summary(appendTimes);
  const grow = summary(growTimes);
  const report = [
    `markdown streaming: ${blocks.length} blocks, ${lines} lines, ${content.length} characters`,
    "                         median      p95      max   (ms)   blocks re-rendered (median / max)",
    `append a block     ${format(append.median)} ${format(append.p95)} ${format(append.max)}          ${summary(appendRenders).median} / ${summary(appendRenders).max}   (goal: median ≤ 2, p95 ≤ 5)`,
    ...(["render", "commit", "layout"] as const).map((stage) => {
      const figures = summary(appendStages[stage]);
      return `  ${stage.padEnd(17)}${format(figures.median)} ${format(figures.p95)} ${format(figures.max)}`;
    }),
    `grow the last block${format(grow.median)} ${format(grow.p95)} ${format(grow.max)}          ${summary(growRenders).median} / ${summary(growRenders).max}`,
    `parse one block    ${format(parse.median)} ${format(parse.p95)} ${format(parse.max)}`,
    `settle (stream ends)   ${settle.toFixed(2)} ms (tables fitted), render ${settleRender.toFixed(2)} ms, ${rendered} blocks re-rendered`,
  ].join("\n");
  console.log(report);
  reportFigure("markdown.append-median", append.median);
  reportFigure("markdown.append-p95", append.p95);
  root.unmount();
  host.remove();
});
