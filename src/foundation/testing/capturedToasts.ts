/**
 * The toasts a test's code shows, taken in place of the page's toaster for each test of the file
 * (errors logged beside them are kept quiet).
 */
import { afterEach, beforeEach, vi } from "vitest";
import { type AppToast, notifierPort } from "../notifier.ts";

export function capturedToasts(): AppToast[] {
  const toasts: AppToast[] = [];
  let restore = () => {};
  beforeEach(() => {
    toasts.length = 0;
    restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });
  return toasts;
}
