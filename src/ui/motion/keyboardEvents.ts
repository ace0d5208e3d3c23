/** The phone shell's window events about the on-screen keyboard. */
export const KEYBOARD_ANIM_EVENT = "qv:keyboard-anim";
export const KEYBOARD_SETTLED_EVENT = "qv:keyboard-settled";
