/** Automatic read-aloud while mounted: the host mounts it only while the preference is on. */
import { useAutoReadAloudMount } from "./useAutoReadAloudMount.ts";

export function AutoReadAloud() {
  useAutoReadAloudMount();
  return null;
}
