import { createContext, useContext } from "react";

/** Where the vertical scroll track of a settings page starts (the windowed view's inset); 0 without a provider. */
export const SettingsScrollInsetContext = createContext(0);

export const useSettingsScrollInset = () => useContext(SettingsScrollInsetContext);
