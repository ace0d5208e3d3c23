/** A dictionary maps dotted keys ("shell.connection.connected") to texts with "{name}" placeholders. */
export type Dictionary = Readonly<Record<string, string>>;
export type TranslationParams = Readonly<Record<string, string | number>>;

/** The small, eagerly loaded part of a locale: its own name and writing direction. */
export interface LocaleCopy {
  nativeName: string;
  direction: "ltr" | "rtl";
}
