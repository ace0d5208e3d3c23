/** A dictionary maps dotted keys ("shell.connection.connected") to texts with "{name}" placeholders. */
export type Dictionary = Readonly<Record<string, string>>;
export type TranslationParams = Readonly<Record<string, string | number>>;
