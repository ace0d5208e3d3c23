/**
 * The toasts and celebration bursts after a commit or a push. The burst itself belongs to the
 * celebration overlay (`triggerFireworks`); without the overlay mounted it draws nothing.
 */
import { useMemo } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";
import {
  type FireworksRequest as OverlayRequest,
  triggerFireworks,
} from "../../shell/celebration/triggerFireworks.ts";
import type { CommitSummary } from "./gitViewActions.ts";
import { type PlayfulTextPack, usePlayfulTextPack } from "./playfulTexts.ts";

export type FireworksRequest = OverlayRequest & { kind: "push" | "deletion" };

const seed = () => Math.floor(Math.random() * 1000);

export function createCommitCelebration(deps: {
  pack: PlayfulTextPack | null;
  locale: () => string;
  t: (key: string) => string;
  success: (title: string, description?: string) => void;
  fireworks: (request: FireworksRequest) => void;
}) {
  return {
    committed(
      summary: CommitSummary,
      options: { pushAfter: boolean; origin?: { x: number; y: number } },
    ): boolean {
      const text = deps.pack?.commitText(
        { subject: summary.subject, files: summary.files },
        deps.locale(),
        seed(),
      );
      if (text) {
        deps.success(text.title, text.description);
        if (!options.pushAfter) deps.fireworks({ kind: "deletion", origin: options.origin });
        return true;
      }
      deps.success(deps.t("gitView.toast.commitCreated"));
      return false;
    },
    pushed(options: { deletion: boolean; origin?: { x: number; y: number } }): void {
      const text = deps.pack?.pushText(new Date(), deps.locale(), seed());
      if (text) deps.success(text.title, text.description);
      else deps.success(deps.t("gitView.publish.succeeded"));
      deps.fireworks({ kind: options.deletion ? "deletion" : "push", origin: options.origin });
    },
  };
}

export function useCommitCelebration() {
  const t = useT();
  const pack = usePlayfulTextPack();
  return useMemo(
    () =>
      createCommitCelebration({
        pack,
        locale: () => i18nStore.getState().locale,
        t,
        success: (title, description) =>
          notifierPort.current.show({ kind: "success", title, ...(description ? { description } : {}) }),
        fireworks: (request) => triggerFireworks(request),
      }),
    [pack, t],
  );
}
