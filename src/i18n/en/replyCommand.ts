/** The reply command runner under a reply's code block. */
export const replyCommand = {
  "markdownRenderer.code.run.running": "Running…",
  "markdownRenderer.code.run.exited": "Finished",
  "markdownRenderer.code.run.failed": "Failed with exit code {code}",
  "markdownRenderer.code.run.stopped": "Stopped",
  "markdownRenderer.code.run.timeout": "Stopped at the time limit",
  "markdownRenderer.code.run.startFailed": "Could not run the command",
} as const;
