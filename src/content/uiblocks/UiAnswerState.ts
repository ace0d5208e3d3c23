import { createContext, useContext } from "react";
import type { UiFieldValue } from "./answer/buildReplyAnswerText.ts";

/** The answer of one drawn block, read by every component. */
export interface UiAnswerState {
  values: Record<string, UiFieldValue>;
  setValue(name: string, value: UiFieldValue): void;
  /** Decision key → the chosen button's label; null marks a decision answered by its note alone. */
  chosen: ReadonlyMap<string, string | null>;
  notes: ReadonlyMap<string, string>;
  setNote(key: string, text: string): void;
  answerWithNote(key: string): void;
  reopen(key: string): void;
  press(label: string, key: string | undefined): void;
  disabled: boolean;
  folds: boolean;
  titles: readonly string[];
}

const idle: UiAnswerState = {
  values: {},
  setValue: () => {},
  chosen: new Map(),
  notes: new Map(),
  setNote: () => {},
  answerWithNote: () => {},
  reopen: () => {},
  press: () => {},
  disabled: true,
  folds: false,
  titles: [],
};

export const UiAnswerStateContext = createContext<UiAnswerState>(idle);

export function useUiAnswerState(): UiAnswerState {
  return useContext(UiAnswerStateContext);
}

/** Where a node stands: its path and the titles of the cards around it. */
export interface UiNodePlace {
  path: string;
  cardTitles: readonly string[];
}

export const UiNodePlaceContext = createContext<UiNodePlace>({ path: "", cardTitles: [] });

export function useUiNodePlace(): UiNodePlace {
  return useContext(UiNodePlaceContext);
}
