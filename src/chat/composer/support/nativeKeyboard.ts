/**
 * The phone shell's step before the editor takes focus (its keyboard plugin), and the keyboard events
 * the composer reads ("qv:keyboard-anim", "qv:keyboard-settled"). Outside the phone app nothing is
 * installed and the step does nothing.
 */
let prepare: () => void = () => undefined;

export function provideNativeKeyboardPreparation(next: (() => void) | null): void {
  prepare = next ?? (() => undefined);
}

export function prepareNativeKeyboard(): void {
  prepare();
}
