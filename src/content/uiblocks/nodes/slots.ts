import { createContext, type ReactNode, useContext } from "react";

/**
 * Where a decision's note controls stand: in the node list at `parent`, at the group that starts at
 * `index` (the decision's first button). The note field goes just above the group, `trailing` at its end.
 */
export interface DecisionSlot {
  parent: string;
  index: number;
  element: ReactNode | null;
  trailing: ReactNode | null;
}

export const DecisionSlotContext = createContext<DecisionSlot | null>(null);

export function useDecisionSlot(): DecisionSlot | null {
  return useContext(DecisionSlotContext);
}

/** A trailing control handed by a node list to its single Row, which draws it as its last item. */
export const RowTrailingContext = createContext<ReactNode | null>(null);

/** Given to stepping tabs: the Tabs at `endPath` show `end` inside their last tab. */
export interface WizardEnd {
  endPath: string;
  end: ReactNode | null;
}

export const WizardEndContext = createContext<WizardEnd | null>(null);

export function useWizardEnd(): WizardEnd | null {
  return useContext(WizardEndContext);
}
