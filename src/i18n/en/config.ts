/**
 * English texts for automatic model choice, an invalid project configuration and snippets that
 * fail to expand, spread into `en` in `./index.ts`. A new key here becomes part of `MessageKey`
 * through that spread, and `as const` keeps each text's literal type.
 */
export const config = {
  "chat.modelControls.autoModel": "Auto",
  "chat.auto.toast.unavailable.title": "Automatic model unavailable",
  "chat.auto.toast.unavailable.description":
    "Automatic routing needs a classification model. Another model was chosen for this chat.",
  "chat.auto.toast.unavailable.action": "Set up classification",
  "projectConfigError.toast.title": "The project's OpenCode configuration is invalid",
  "projectConfigError.toast.retry": "Retry",
  "projectConfigError.toast.retrying": "Retrying…",
  "projectConfigError.toast.unknownFile": "Unknown configuration file",
  "projectConfigError.toast.hint":
    "Fix the file and retry; until then OpenCode runs without this project's configuration.",
  "snippets.toast.expandFailed": "Snippets could not be expanded; the message was sent as typed",
} as const;
