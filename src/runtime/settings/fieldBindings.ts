import {
  EDITOR_KEYMAPS,
  LARGE_TEXT_PASTE_BEHAVIOURS,
  RESPONSE_STYLES,
  type SettingKey,
} from "../../contracts/settings.ts";
import { saveSettings } from "./sharedSettings.ts";

/** How a settings page reads and writes one setting. `write` answers false when the value was refused. */
export interface SettingsFieldBinding<T> {
  read(): T;
  write(value: T): boolean;
  autoSave: boolean;
}

export type ResponseStyle = (typeof RESPONSE_STYLES)[number];
export type LargeTextPasteBehaviour = (typeof LARGE_TEXT_PASTE_BEHAVIOURS)[number];
export type EditorKeymap = (typeof EDITOR_KEYMAPS)[number];

const oneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === "string" && (values as readonly string[]).includes(value);

export const validators = {
  responseStyle: oneOf(RESPONSE_STYLES),
  largeTextPasteBehavior: oneOf(LARGE_TEXT_PASTE_BEHAVIOURS),
  editorKeymap: oneOf(EDITOR_KEYMAPS),
  text: (value: unknown): value is string => typeof value === "string",
  number: (value: unknown): value is number => typeof value === "number" && Number.isFinite(value),
  list: (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((entry) => typeof entry === "string"),
  flag: (value: unknown): value is boolean => typeof value === "boolean",
};

/** What the bindings need of a store: zustand's vanilla store interface. */
export interface FieldStore<S> {
  getState(): S;
  setState(partial: Partial<S>): void;
}

interface BindingOptions<T> {
  validate?: (value: unknown) => value is T;
  /** The shared-settings key an auto-saved write goes to (default the field's own name). */
  settingKey?: SettingKey;
}

function bind<S, K extends keyof S & string>(
  store: () => FieldStore<S> | null,
  field: K,
  autoSave: boolean,
  options: BindingOptions<S[K]>,
): SettingsFieldBinding<S[K]> {
  return {
    autoSave,
    read: () => store()?.getState()[field] as S[K],
    write(value) {
      const target = store();
      if (!target || (options.validate && !options.validate(value))) return false;
      target.setState({ [field]: value } as unknown as Partial<S>);
      if (autoSave) void saveSettings({ [options.settingKey ?? field]: value });
      return true;
    },
  };
}

/** A field of the UI store; auto-saved to the shared settings unless told otherwise. */
export function uiStoreBinding<S, K extends keyof S & string>(
  store: FieldStore<S>,
  field: K,
  options: BindingOptions<S[K]> & { autoSave?: boolean } = {},
): SettingsFieldBinding<S[K]> {
  return bind(() => store, field, options.autoSave ?? true, options);
}

/** A field of the configuration store, reached through its window global; never auto-saved. */
export function configStoreBinding<K extends string>(
  field: K,
  options: BindingOptions<unknown> = {},
): SettingsFieldBinding<unknown> {
  const store = () =>
    typeof window === "undefined"
      ? null
      : ((window as unknown as { __QUORVANE_CONFIG_STORE__?: FieldStore<Record<string, unknown>> })
          .__QUORVANE_CONFIG_STORE__ ?? null);
  return bind(store, field, false, options) as SettingsFieldBinding<unknown>;
}

/** A field of the persisted sidebar settings store; never auto-saved. */
export function sidebarSettingsBinding<S, K extends keyof S & string>(
  store: FieldStore<S>,
  field: K,
  options: BindingOptions<S[K]> = {},
): SettingsFieldBinding<S[K]> {
  return bind(() => store, field, false, options);
}
