/** The window event by which the live stream's "installation.update-available" reaches the OpenCode update notifier. */
export const UPDATE_AVAILABLE_EVENT = "quorvane:opencode-update-available";
