import { useAndroidWidgets } from "./useAndroidWidgets.ts";

/** Feeds the Android home-screen widgets while it is drawn; draws nothing. */
export function AndroidWidgetsFeed(): null {
  useAndroidWidgets({ enabled: true });
  return null;
}
