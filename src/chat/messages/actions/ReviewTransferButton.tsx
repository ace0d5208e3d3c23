import { BusyActionButton } from "./BusyActionButton.tsx";

export interface ReviewTransferAction {
  onClick: () => Promise<void> | void;
  ariaLabel: string;
  tooltip: string;
}

/** Hands the answer on between a review and its session; one run at a time, a spinner meanwhile. */
export function ReviewTransferButton({
  action,
  hasCopyableText,
}: {
  action: ReviewTransferAction;
  hasCopyableText: boolean;
}) {
  return (
    <BusyActionButton
      icon="arrow-left-right"
      label={() => action.ariaLabel}
      tooltip={() => action.tooltip}
      enabled={hasCopyableText}
      run={() => action.onClick()}
    />
  );
}
