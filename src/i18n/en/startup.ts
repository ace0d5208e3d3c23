/**
 * Texts for a start that failed, for a switch of account or model at a limit, and for a relay that
 * refuses a connection. The recovery descriptions tell apart OpenCode not running, answering but
 * not ready, unreachable, and running without its agents loaded; `unexpected` names no cause. The
 * account switch has two wordings: `accountUnknown` has no `{from}`, so it reads correctly when
 * the earlier account cannot be named.
 */
export const startup = {
  "startup.initRecovery.title": "Quorvane could not start",
  "startup.initRecovery.description.notReady":
    "OpenCode is not running. Check the details below, then try again.",
  "startup.initRecovery.description.openCodeUnavailable":
    "OpenCode answered but is not ready yet. Wait a moment, then try again.",
  "startup.initRecovery.description.serverUnreachable":
    "Quorvane could not reach OpenCode. Make sure it is running, then try again.",
  "startup.initRecovery.description.loadAgents": "OpenCode is running, but its agents could not be loaded.",
  "startup.initRecovery.description.unexpected": "Something went wrong while starting.",
  "startup.initRecovery.lastError": "Last error",
  "startup.initRecovery.binary": "OpenCode program",
  "startup.initRecovery.error": "Error",
  "startup.initRecovery.retry": "Try again",
  "startup.initRecovery.retrying": "Trying again…",
  "chat.limitFailover.toast.account": "{provider} reached its limit: switched from {from} to {to}.",
  "chat.limitFailover.toast.accountUnknown": "{provider} reached its limit: switched to {to}.",
  "chat.limitFailover.toast.model": "{model} reached its limit: continuing with {fallback}.",
  "relayConnection.limitReached.title": "The relay refused the connection",
  "relayConnection.limitReached.description":
    "The relay's connection limit is reached. Close another connection to this host, then try again.",
  "relayConnection.limitReached.retry": "Try again",
} as const;
