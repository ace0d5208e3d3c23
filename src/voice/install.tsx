/**
 * Wires dictation and read-aloud into the app: automatic read-aloud runs as one of the shell's hosts;
 * in the desktop shell a dictation bridge answers the shell's own dictation channel.
 */
import { useState } from "react";
import { addMount, type ShellMounts } from "../shell/root/mountTable.ts";
import { desktopDictationChannel } from "./dictation/bridgeChannels.ts";
import { lazyView } from "../ui/index.ts";
import { AutoReadAloudHost } from "./read-aloud/AutoReadAloudHost.tsx";

// The bridge's dictation code is fetched only in the desktop shell, whose channel it answers.
const DictationBridge = lazyView(() =>
  import("./dictation/DictationBridge.tsx").then((module) => module.DictationBridge),
);

function DesktopDictationBridge() {
  const [channel] = useState(desktopDictationChannel);
  return channel ? <DictationBridge channel={channel} /> : null;
}

const installedOn = new WeakSet<ShellMounts>();

export function installVoice(mounts: ShellMounts): void {
  if (installedOn.has(mounts)) return;
  installedOn.add(mounts);
  addMount(mounts, "hosts", "auto-read-aloud", AutoReadAloudHost);
  addMount(mounts, "hosts", "desktop-dictation-bridge", DesktopDictationBridge);
}
