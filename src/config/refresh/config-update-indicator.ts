import { createStore } from "zustand/vanilla";

/** The app-wide progress indicator of a configuration update: one message while it runs. */
export interface ConfigUpdateIndicatorState {
  active: boolean;
  message: string;
}

export const configUpdateIndicator = createStore<ConfigUpdateIndicatorState>(() => ({
  active: false,
  message: "",
}));

export function beginConfigUpdate(message: string): void {
  configUpdateIndicator.setState({ active: true, message });
}

export function setConfigUpdateMessage(message: string): void {
  configUpdateIndicator.setState({ message });
}

export function endConfigUpdate(): void {
  configUpdateIndicator.setState({ active: false, message: "" });
}
