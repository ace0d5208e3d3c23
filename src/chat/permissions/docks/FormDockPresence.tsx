/**
 * The form dock's presence animation: what the dock shows enters and leaves with it, keyed by its
 * form (the pointer by "in-chat"). Fetched with the first form the dock shows (`FormDock`).
 */
import { AnimatePresence, MotionConfig, motion } from "motion/react";
import type { ReactElement } from "react";

const PRESENCE_OUT = { opacity: 0, y: 4, scale: 0.98 };
const PRESENCE_IN = { opacity: 1, y: 0, scale: 1 };
const PRESENCE_TIMING = { duration: 0.16, ease: "easeOut" } as const;

export function FormDockPresence({
  shown,
  initial,
}: {
  shown: { key: string; view: ReactElement } | null;
  /** Whether what shows when it first draws enters with the animation (it came after the dock drew). */
  initial: boolean;
}) {
  return (
    <MotionConfig reducedMotion="user">
      <AnimatePresence initial={initial}>
        {shown ? (
          <motion.div
            key={shown.key}
            data-qv-form-dock={shown.key}
            initial={PRESENCE_OUT}
            animate={PRESENCE_IN}
            exit={PRESENCE_OUT}
            transition={PRESENCE_TIMING}
          >
            {shown.view}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </MotionConfig>
  );
}
