/** The toasts the timeline shows: the session model's notifier, which the shell connects to its toast channel. */
import { sessionNotifier } from "../../../session/composer/composer-restore.ts";

export interface TimelineNotifier {
  error(title: string): void;
}

export const useTimelineNotifier = (): TimelineNotifier => sessionNotifier();
