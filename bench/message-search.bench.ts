// The host's message index at size: 100,000 generated messages over 1,000 sessions (prompts, answers,
// some reasoning, one in twenty in Japanese). It prints the build time and the file's size, then
// p50 / p95 / max of a search for a rare word, a common word, a CJK word and a conversation search
// (each as the route runs it: one page of 50 with snippets), and of one message written into the index.
import { statSync } from "node:fs";
import { join } from "node:path";
import { makeTempDir } from "../e2e/support/temp.ts";
import { makeSnippet, SearchIndex } from "../host/services/message-search/search-index.ts";
import { reportFigure } from "./figures.mjs";

/**
 * Has to stay a multiple of 100, since the build loop writes whole pages of 100 without checking
 * the end.
 */
const MESSAGES = 100_000;
const SESSIONS = 1_000;
const ROUNDS = 60;
const WORDS = (
  "the a of to and in is it for on with as was that be by this are at from or an have not which but " +
  "function return value error file test build commit branch merge review change update config server " +
  "client request response cache index query table column module import export component state render"
).split(" ");
const CJK = ["日本語", "検索", "テキスト", "関数", "設定", "変更", "確認", "画面"];

/**
 * A fixed seed makes every run index the same text. All words come from this one sequence, so an
 * added or reordered call to random changes everything generated after it. The first step turns 7
 * into 1,282,168,116, which gives about 0.597.
 */
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(" ");

function quantiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest sample, no interpolation: with 60 rounds p50 is index 30 and p95 index 57, the third
  // slowest; with 200 inserts they are 100 and 190. At least one sample is needed, as an empty
  // list has no value to return.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1) as number };
}

/**
 * Only for synchronous work: a promise returned by the callback would not be awaited, and the time
 * would end too early.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const temp = await makeTempDir("qv-bench-search-");
try {
  const index = new SearchIndex(join(temp.path, "message-search.sqlite"));
  // The texts are generated inside the timed callback, so the build figure includes making them as
  // well as writing them.
  const built = time(() => {
    for (let s = 0; s < SESSIONS; s++)
      index.putSession({
        sessionId: `ses_${s}`,
        directory: `/p/${s % 20}`,
        title: sentence(4),
        archived: s % 10 === 0,
        updatedAt: s,
      });
    // As the backfill writes: a page of 100 records per transaction.
    for (let start = 0; start < MESSAGES; start += 100)
      index.batch(() => {
        for (let m = start; m < start + 100; m++) {
          // Deals the messages out in turn, 100 to each session. Because 1,000 is divisible by 20
          // and by 2, a session's messages are all alike in language and role: ses_0 gets only
          // Japanese prompts, ses_1 only English answers.
          const sessionId = `ses_${m % SESSIONS}`;
          const japanese = m % 20 === 0;
          // The rare word goes into message 4,242 alone, which is an English prompt in ses_242, so
          // that search has exactly one message to find.
          const body = japanese
            ? `${pick(CJK)}の${pick(CJK)}を${pick(CJK)}します ${sentence(6)}`
            : `${sentence(30)}${m === 4_242 ? " zanzibarquux" : ""}`;
          const assistant = m % 2 === 1;
          index.putMessage(`msg_${m}`, [
            {
              messageId: `msg_${m}`,
              sessionId,
              role: assistant ? "assistant" : "user",
              kind: "text",
              body,
              createdAt: m,
            },
            ...(assistant && m % 5 === 1
              ? [
                  {
                    messageId: `msg_${m}`,
                    sessionId,
                    role: "assistant" as const,
                    kind: "reasoning" as const,
                    body: sentence(40),
                    createdAt: m,
                  },
                ]
              : []),
          ]);
        }
      });
  });
  const file = join(temp.path, "message-search.sqlite");
  // The index is still open here, and SQLite in write-ahead mode can hold recent pages in the -wal
  // file, so both are added up. A missing -wal file counts as 0.
  const size = statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
  console.log(
    `built ${MESSAGES.toLocaleString("en")} messages in ${(built / 1000).toFixed(1)} s, ${(size / 2 ** 20).toFixed(1)} MiB`,
  );
  reportFigure("message-search.build", Math.round(built));
  reportFigure("message-search.size", Math.round(size / 2 ** 20));

  const filter = (q: string) => ({ terms: q.split(" "), includeReasoning: true, lifecycle: "all" as const });
  const messageSearch = (q: string) => () => {
    // Asks for one row more than the page of 50 and makes a snippet for every row returned, so up
    // to 51 snippets are in the time.
    for (const row of index.searchTexts(filter(q), { limit: 51, order: "desc" })) makeSnippet(row.body, q);
  };
  const conversationSearch = (q: string) => () => {
    for (const row of index.searchSessions(filter(q), { limit: 51 }).rows) makeSnippet(row.body, q);
  };
  const cases: Array<[string, string, () => void]> = [
    ["rare", "rare word", messageSearch("zanzibarquux")],
    ["common", "common word", messageSearch("function")],
    ["cjk", "CJK word", messageSearch("日本語")],
    ["conversation", "conversation search, common word", conversationSearch("review")],
  ];
  for (const [id, label, run] of cases) {
    // One untimed run first, so that the cost of a first query stays out of the 60 samples.
    run();
    const figures = quantiles(Array.from({ length: ROUNDS }, () => time(run)));
    console.log(
      `${label}: p50 ${figures.p50.toFixed(2)} ms, p95 ${figures.p95.toFixed(2)} ms, max ${figures.max.toFixed(2)} ms`,
    );
    reportFigure(`message-search.${id}-p50`, Number(figures.p50.toFixed(2)));
    reportFigure(`message-search.${id}-p95`, Number(figures.p95.toFixed(2)));
    reportFigure(`message-search.${id}-max`, Number(figures.max.toFixed(2)));
  }
  // Continues after the last generated id, so each of the 200 inserts adds a new message,
  // msg_100000 to msg_100199. They come after the searches, which therefore ran on the generated
  // messages alone.
  let next = MESSAGES;
  const inserts = Array.from({ length: 200 }, () =>
    time(() => {
      const id = `msg_${next++}`;
      index.putMessage(id, [
        {
          messageId: id,
          sessionId: "ses_1",
          role: "user",
          kind: "text",
          body: sentence(30),
          createdAt: next,
        },
      ]);
    }),
  );
  const insert = quantiles(inserts);
  console.log(
    `one insert: p50 ${insert.p50.toFixed(2)} ms, p95 ${insert.p95.toFixed(2)} ms, max ${insert.max.toFixed(2)} ms`,
  );
  reportFigure("message-search.insert-p50", Number(insert.p50.toFixed(2)));
  reportFigure("message-search.insert-p95", Number(insert.p95.toFixed(2)));
  reportFigure("message-search.insert-max", Number(insert.max.toFixed(2)));
  // Closes the database before the finally block deletes the folder that holds it.
  index.close();
} finally {
  await temp.remove();
}
