/**
 * The app's and the agent's updates, the compatibility gate and the start-up covers (drawn before the
 * whole dictionary is here). The About and status dialogs are in `./appInfoDialogs.ts`.
 */
export const updates = {
  "updateDialog.title": "Update available",
  "updateDialog.titleWithVersion": "Quorvane {version} is available",
  "updateDialog.currentVersion": "You have {version}.",
  "updateDialog.openCodeTooOld":
    "Quorvane {version} needs OpenCode {required} or newer; this server runs {current}. Update OpenCode first.",
  "updateDialog.desktopHostInstall": "Update the desktop app to get Quorvane {version} on this host.",
  "updateDialog.manualInstall": "Run this where Quorvane is installed, then restart it:",
  "updateDialog.copyCommand": "Copy the command",
  "updateDialog.commandCopied": "Command copied",
  "updateDialog.viewRelease": "View the release",
  "updateDialog.download": "Download",
  "updateDialog.downloading": "Downloading…",
  "updateDialog.downloadProgress": "Downloaded {downloaded} of {total}",
  "updateDialog.restart": "Restart to update",
  "updateDialog.install": "Install the update",
  "updateDialog.installing": "Installing…",
  "updateDialog.waiting": "Waiting for the server to run the new version…",
  "updateDialog.applied": "The update is installed. Reload to use it.",
  "updateDialog.reload": "Reload",
  "updateDialog.timeout": "The server did not come back with the new version in time.",
  "updateDialog.close": "Close",
  "updateDialog.error.restartUnavailable": "The app cannot restart into the update right now.",
  "updateDialog.changelog.showMore": "Show {count} more",
  "updateDialog.changelog.showLess": "Show less",

  "opencodeCompatibility.title": "OpenCode 2.x is required",
  "opencodeCompatibility.outdatedTitle": "OpenCode needs an update",
  "opencodeCompatibility.bundled":
    "The OpenCode that came with Quorvane ({version}) does not fit this version of the app (needs {minimum}).",
  "opencodeCompatibility.outdatedExternal":
    "The OpenCode server you connected ({version}) is older than {minimum}. Update it and reconnect.",
  "opencodeCompatibility.outdatedLocal":
    "OpenCode {version} on this machine is older than {minimum}. Update it.",
  "opencodeCompatibility.external":
    "The OpenCode server you connected ({version}) is not of the 2.x line this app needs.",
  "opencodeCompatibility.local": "OpenCode {version} on this machine is not of the 2.x line this app needs.",
  "opencodeCompatibility.installDescription": "Quorvane can install a suitable OpenCode for you.",
  "opencodeCompatibility.failed": "That did not work. Check OpenCode and try again.",
  "opencodeCompatibility.update": "Update OpenCode",
  "opencodeCompatibility.install": "Install OpenCode",
  "opencodeCompatibility.installing": "Installing…",
  "opencodeCompatibility.reconnect": "Reconnect",
  "opencodeCompatibility.reconnecting": "Reconnecting…",
  "opencodeCompatibility.guide": "How to install OpenCode",

  "startup.overlay.slow": "Still starting…",
  "startup.serverOutdated.title": "The server needs an update",
  "startup.serverOutdated.description":
    "This server runs Quorvane {version}, which is older than this app needs.",
  "startup.serverOutdated.checking": "Checking for updates…",
  "startup.serverOutdated.noUpdate": "No update was found for this server.",

  "opencodeUpdate.toast.available.title": "OpenCode update available",
  "opencodeUpdate.toast.available.description": "OpenCode {version} is available.",
  "opencodeUpdate.toast.available.manualDescription":
    "OpenCode {version} is available. Update it where it runs.",
  "opencodeUpdate.toast.actions.update": "Update",
  "opencodeUpdate.toast.actions.reload": "Reload",
  "opencodeUpdate.toast.upgrading.title": "Updating OpenCode",
  "opencodeUpdate.toast.upgrading.description": "This can take a minute.",
  "opencodeUpdate.toast.updated.title": "OpenCode updated",
  "opencodeUpdate.toast.updated.description": "Reload OpenCode to use the new version.",
  "opencodeUpdate.toast.updated.descriptionWithVersion": "OpenCode {version} is installed. Reload to use it.",
  "opencodeUpdate.toast.failed.title": "OpenCode update failed",
  "opencodeUpdate.toast.failed.description": "OpenCode could not be updated.",
  "opencodeUpdate.toast.reload.message": "Reloading OpenCode…",
  "settings.quorvane.opencodeCli.actions.restartingOpenCode": "Restarting OpenCode…",
  "settings.quorvane.opencodeCli.restart.external":
    "OpenCode runs outside Quorvane. Restart it yourself to apply the change.",
  "settings.quorvane.opencodeCli.restart.restartFailed": "OpenCode could not be restarted.",

  "settings.quorvane.about.state.unknown": "unknown",

  "openCodeStatusDialog.toast.collectFailed": "The diagnostics could not be collected.",

  "pwa.installPrompt.description": "Install Quorvane as an app for its own window and quicker start.",
  "pwa.installPrompt.action": "Install",
  "pwa.installPrompt.dismiss": "Not now",
  "pwa.installPrompt.started": "Installing Quorvane…",
  "pwa.installPrompt.installed": "Quorvane is installed.",
} as const;
