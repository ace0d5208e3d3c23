/** The onboarding screens and the desktop connection recovery screen. */
export const onboarding = {
  "onboarding.desktopRecovery.localUnavailable.title": "Local OpenCode Unavailable",
  "onboarding.desktopRecovery.localUnavailable.description":
    "The OpenCode command-line program failed to start or is not installed. Install it, or connect to a remote server.",
  "onboarding.desktopRecovery.localUnavailable.retry": "Retry Local",
  "onboarding.desktopRecovery.localUnavailable.useLocal": "Set Up Local",
  "onboarding.desktopRecovery.noDefaultConnection.title": "No Default Connection",
  "onboarding.desktopRecovery.noDefaultConnection.description":
    "The saved default connection was not found. Choose how to connect.",
  "onboarding.desktopRecovery.remoteUnreachable.title": "Remote Server Unreachable",
  "onboarding.desktopRecovery.remoteUnreachable.description":
    "{host} cannot be reached. Check your network and the server address.",
  "onboarding.desktopRecovery.remoteUnreachable.retry": "Retry Connection",
  "onboarding.desktopRecovery.incompatibleServer.title": "Incompatible Server",
  "onboarding.desktopRecovery.incompatibleServer.description":
    "The server at {host} is not a Quorvane server.",
  "onboarding.desktopRecovery.remoteIncompatible.title": "Server Update Required",
  "onboarding.desktopRecovery.remoteIncompatible.description":
    "{host} is not compatible with this version of the app and must be updated.",
  "onboarding.desktopRecovery.remoteIncompatible.updateServer": "Update Server",
  "onboarding.desktopRecovery.remoteIncompatible.updatingServer": "Updating Server…",
  "onboarding.desktopRecovery.remoteIncompatible.updatingHint":
    "The server restarts when the update is installed.",
  "onboarding.desktopRecovery.remoteIncompatible.updateRefused": "The server refused the update.",
  "onboarding.desktopRecovery.remoteIncompatible.updateAuth": "Sign in to this server before updating it.",
  "onboarding.desktopRecovery.remoteIncompatible.updateTimeout": "The server did not come back in time.",
  "onboarding.desktopRecovery.remoteIncompatible.manualUpdate": "To update it by hand, run on the server:",
  "onboarding.desktopRecovery.common.useLocal": "Use Local",
  "onboarding.desktopRecovery.common.useRemote": "Use Remote",
  "onboarding.desktopRecovery.actions.retrying": "Retrying…",
  "onboarding.desktopRecovery.actions.retryConnection": "Retry Connection",
  "onboarding.desktopRecovery.placeholders.remoteServer": "the remote server",
  "onboarding.desktopRecovery.placeholders.unknownServer": "an unknown server",
  "onboarding.remoteConnection.field.serverAddress": "Server address",
  "onboarding.remoteConnection.field.label": "Name",
  "onboarding.remoteConnection.title": "Connect to a remote server",
  "onboarding.remoteConnection.connect": "Connect",
  "onboarding.remoteConnection.back": "Back",
  "onboarding.remoteConnection.useLocal": "Use this machine instead",
  "onboarding.remoteConnection.instancePicker": "Pick a server you saved",
  "onboarding.remoteConnection.invalidAddress": "Enter an http or https address.",
  "onboarding.firstLaunch.title": "Welcome to Quorvane",
  "onboarding.firstLaunch.description":
    "Quorvane works with OpenCode. Install its command-line program to start.",
  "onboarding.localSetup.title": "Set up OpenCode on this machine",
  "onboarding.localSetup.description": "Run this in a terminal, then come back:",
  "onboarding.localSetup.copy": "Copy the install command",
  "onboarding.localSetup.copied": "Install command copied",
  "onboarding.localSetup.checking": "Waiting for OpenCode…",
  "onboarding.localSetup.back": "Back",
  "onboarding.localSetup.useRemote": "Connect to a remote server instead",
} as const;
