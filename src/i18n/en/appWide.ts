/** The app-wide layer: commands, palettes, tray, header widgets, the mini chat window and the phone widgets. */
export const appWide = {
  "appCommands.pin.pinned": "Session pinned",
  "appCommands.pin.unpinned": "Session unpinned",
  "appCommands.pin.failed": "The pin could not be saved",
  "appCommands.copySessionId.copied": "Session ID copied",
  "appCommands.copySessionId.failed": "The session ID could not be copied",
  "appCommands.work.opened": "Session put in work",
  "appCommands.work.done": "Session work marked done",
  "appCommands.work.failed": "The work state could not be saved",
  "settings.extensions.updates.notice.one": "An update is available for {name}",
  "settings.extensions.updates.notice.many": "Updates are available for {count} extensions",
  "settings.extensions.updates.notice.open": "Open extensions",
};
