/**
 * Texts for the state of the connection to the agent, from checking to unreachable; `{reason}` and
 * `{version}` are placeholders.
 */
export const shell = {
  "shell.connection.title": "Quorvane",
  "shell.connection.checking": "Checking the agent…",
  "shell.connection.connected": "The agent is connected.",
  "shell.connection.starting": "The agent is starting…",
  "shell.connection.notRunning": "The agent is not running.",
  "shell.connection.hostUnreachable": "The host is unreachable ({reason}).",
  "shell.connection.agentVersion": "OpenCode {version}",
} as const;
