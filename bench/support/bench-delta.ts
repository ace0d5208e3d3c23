/** The text delta the event benchmarks flood with: the agent's own event form, one per index. */
export const BENCH_SESSION = "ses_bench";
export const BENCH_MESSAGE = "msg_bench";
export const BENCH_DIRECTORY = "/bench/project";

export function benchDelta(index: number) {
  return {
    id: `evt_${index}`,
    type: "session.next.text.delta",
    location: { directory: BENCH_DIRECTORY },
    data: {
      timestamp: Date.now(),
      sessionID: BENCH_SESSION,
      assistantMessageID: BENCH_MESSAGE,
      textID: "text-0",
      delta: `d${index} `,
    },
  };
}
