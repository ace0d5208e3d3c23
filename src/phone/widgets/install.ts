/**
 * Registers the Android widgets' feed with the shell root: on Android its code is fetched and it runs;
 * anywhere else nothing of it loads.
 */
import { createElement } from "react";
import { widgetPluginPort } from "../../runtime/phone/widgetPlugin.ts";
import { lazyView } from "../../ui/index.ts";
import { addMount, type ShellMounts } from "../../shell/root/mountTable.ts";

const AndroidWidgetsFeed = lazyView(() =>
  import("./AndroidWidgetsFeed.tsx").then((module) => module.AndroidWidgetsFeed),
);

function PhoneWidgetsHost() {
  return widgetPluginPort.current.isAndroid() ? createElement(AndroidWidgetsFeed) : null;
}

export function installPhoneWidgets(mounts: ShellMounts): () => void {
  return addMount(mounts, "hosts", "phone-widgets", PhoneWidgetsHost);
}
