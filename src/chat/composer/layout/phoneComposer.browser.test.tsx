import { act, cleanup, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import {
  MOBILE_OVERLAY_CLOSED_EVENT,
  MOBILE_OVERLAY_OPENED_EVENT,
  MobileOverlaySheet,
} from "../../../ui/phone-sheet/MobileOverlaySheet.tsx";
import type { ComposerMorphDetail } from "./composerMorph.ts";
import { createComposerMorphRunner } from "./morphRunner.ts";
import {
  type ExpansionHolders,
  type FocusableEditor,
  useMobileComposerExpansion,
} from "./useMobileComposerExpansion.ts";
import { COMPOSER_MORPH_EVENT } from "../../scroll/morph/createMorphFollower.ts";
import { nativeKeyboardPort } from "../../../runtime/ports.ts";

type Expansion = ReturnType<typeof useMobileComposerExpansion>;

const phoneApp = vi.hoisted(() => ({ value: false }));
vi.mock("../../../foundation/index.ts", async (original) => ({
  ...(await original<typeof import("../../../foundation/index.ts")>()),
  isNativePhoneShell: () => phoneApp.value,
}));

beforeEach(async () => {
  await page.viewport(390, 780);
});
afterEach(() => {
  cleanup();
  document.getElementById("mobile-overlay-root")?.remove();
  phoneApp.value = false;
});

interface ComposerOptions {
  alwaysExpanded?: boolean;
  holders?: ExpansionHolders;
  isMobile?: boolean;
  installedWebApp?: boolean;
  /** An editor that does not take the focus when asked (as one that is not laid out yet). */
  deafEditor?: boolean;
  /** Receives the options of every focus the expansion asks of the editor. */
  focusAsks?: Array<{ preventScroll?: boolean } | undefined>;
  /** Leaves alwaysExpanded and the installed-app flag to the hook's defaults (the page's display mode). */
  defaults?: boolean;
  /** While closed, the editor does not take the focus when asked. */
  focusGate?: { open: boolean };
  /** The form is not handed to the expansion (the editor's scroller stands in for it). */
  formless?: boolean;
  /** The form is 40 px high collapsed and 160 px expanded, so that its changes glide. */
  grows?: boolean;
}

function PhoneComposer({
  onReady,
  alwaysExpanded = false,
  holders,
  isMobile = true,
  installedWebApp = true,
  deafEditor = false,
  focusAsks,
  defaults = false,
  focusGate,
  formless = false,
  grows = false,
}: ComposerOptions & { onReady: (expansion: Expansion, collapsedInputs: boolean[]) => void }) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  const form = useRef<HTMLFormElement | null>(null);
  const noForm = useRef<HTMLFormElement | null>(null);
  const editor = useRef<FocusableEditor | null>({
    focus: (options) => {
      focusAsks?.push(options);
      if (!deafEditor && focusGate?.open !== false) input.current?.focus(options);
    },
    hasFocus: () => document.activeElement === input.current,
    scroller: () => input.current,
  });
  const [inputs] = useState<boolean[]>([]);
  const expansion = useMobileComposerExpansion({
    isMobile,
    editorRef: editor,
    formRef: formless ? noForm : form,
    setExpandedInput: (value) => inputs.push(value),
    ...(defaults ? {} : { alwaysExpanded, installedWebApp }),
    ...(holders ? { holders } : {}),
  });
  onReady(expansion, inputs);
  return (
    <div>
      <form
        ref={form}
        data-expanded={expansion.expanded ? "true" : "false"}
        style={grows ? { height: expansion.expanded ? 160 : 40 } : undefined}
      >
        <textarea
          ref={input}
          aria-label="message"
          onFocus={expansion.onEditorFocus}
          onBlur={expansion.onEditorBlur}
        />
      </form>
      <button type="button" data-sheet-control="">
        sheet control
      </button>
    </div>
  );
}

function mount(alwaysExpanded = false, holders?: ExpansionHolders, isMobile = true) {
  return mountWith({ alwaysExpanded, isMobile, ...(holders ? { holders } : {}) });
}

function mountWith(options: ComposerOptions) {
  let current = null as unknown as Expansion;
  let inputs: boolean[] = [];
  const onReady = (expansion: Expansion, collapsed: boolean[]) => {
    current = expansion;
    inputs = collapsed;
  };
  const utils = render(<PhoneComposer {...options} onReady={onReady} />);
  const editor = utils.container.querySelector("textarea") as HTMLTextAreaElement;
  const sheetControl = utils.container.querySelector("[data-sheet-control]") as HTMLButtonElement;
  const form = () => utils.container.querySelector("form") as HTMLFormElement;
  return {
    ...utils,
    editor,
    sheetControl,
    form,
    current: () => current,
    inputs: () => inputs,
    rerenderWith: (next: ComposerOptions) =>
      utils.rerender(<PhoneComposer {...options} {...next} onReady={onReady} />),
  };
}

const rootHasExpandedClass = () => document.documentElement.classList.contains("qv-composer-expanded");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the phone composer's expansion", () => {
  it.each([
    ["puts the focus back into the editor once a sheet closed", null, true],
    ["leaves it alone once the skip was set", "skip", false],
    ["leaves it alone once the restore was cancelled", "cancel", false],
  ] as const)("an overlay sheet opened from the focused editor %s", async (_name, stop, refocused) => {
    const { editor, sheetControl, current } = mount();
    editor.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
    sheetControl.focus();
    if (stop === "skip") current().skipNextOverlayCloseRestore();
    if (stop === "cancel") current().cancelOverlayCloseRestore();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));
    await sleep(30);
    expect(document.activeElement === editor).toBe(refocused);
  });

  it("collapses 30 ms after dictation ends without focus, and stays expanded while the send is held", async () => {
    const { current, container, inputs } = mount();
    const form = () => container.querySelector("form") as HTMLFormElement;
    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    expect(rootHasExpandedClass()).toBe(true);
    current().onDictationActiveChange(false);
    await sleep(10);
    expect(form().dataset.expanded).toBe("true");
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("false"), { timeout: 200 });
    expect(inputs()).toEqual([false]);
    expect(rootHasExpandedClass()).toBe(false);

    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    current().holdDictationSend(true);
    await vi.waitFor(() => expect(current().dictationActive).toBe(true));
    current().onDictationActiveChange(false);
    await sleep(400);
    expect(form().dataset.expanded).toBe("true");
  });

  it.each([
    ["an open sheet of the draft's target bar", { draftPickerOpen: true }],
    ["a file dragged over it", { isDragging: true }],
    ["the prompt history search", { promptHistorySearchOpen: true }],
  ])("stays expanded after the editor lost the focus while %s holds it", async (_name, holders) => {
    const held = mount(false, holders);
    held.current().expand();
    await vi.waitFor(() => expect(document.activeElement).toBe(held.editor));
    held.editor.blur();
    await sleep(500);
    expect(held.container.querySelector("form")?.dataset.expanded).toBe("true");
    held.unmount();

    // Without the holder the same composer folds.
    const free = mount(false, {});
    free.current().expand();
    await vi.waitFor(() => expect(document.activeElement).toBe(free.editor));
    free.editor.blur();
    await vi.waitFor(() => expect(free.container.querySelector("form")?.dataset.expanded).toBe("false"));
  });

  it("with alwaysExpanded starts expanded and never marks the root", async () => {
    const { current, container, editor } = mount(true);
    expect(container.querySelector("form")?.dataset.expanded).toBe("true");
    current().expand();
    editor.blur();
    current().onDictationActiveChange(true);
    current().onDictationActiveChange(false);
    await sleep(300);
    expect(container.querySelector("form")?.dataset.expanded).toBe("true");
    expect(rootHasExpandedClass()).toBe(false);
  });
});

describe("the phone composer's focus and overlay root", () => {
  const rootHas = (name: string) => document.documentElement.classList.contains(name);

  it("marks the root while the editor has the focus in a phone browser", async () => {
    const { editor, current } = mount();
    editor.focus();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    expect(rootHas("qv-browser-keyboard-open")).toBe(true);
    editor.blur();
    await vi.waitFor(() => expect(current().focused).toBe(false));
    expect(rootHas("qv-browser-keyboard-open")).toBe(false);
  });

  it("counts the overlay root busy while it holds an element, creating it at the end of the body", async () => {
    const { current } = mount();
    const root = document.getElementById("mobile-overlay-root") as HTMLElement;
    expect(document.body.lastElementChild).toBe(root);
    expect(current().overlayHostBusy).toBe(false);
    const sheet = document.createElement("div");
    root.append(sheet);
    await vi.waitFor(() => expect(current().overlayHostBusy).toBe(true));
    sheet.remove();
    await vi.waitFor(() => expect(current().overlayHostBusy).toBe(false));
  });

  it("outside the phone layout neither expands for dictation nor follows the editor's focus", async () => {
    const { editor, current, container } = mount(false, undefined, false);
    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(current().dictationActive).toBe(true));
    editor.focus();
    expect(document.activeElement).toBe(editor);
    await sleep(50);
    expect(current().focused).toBe(false);
    expect(container.querySelector("form")?.dataset.expanded).toBe("false");
    expect(rootHas("qv-browser-keyboard-open")).toBe(false);
    // Nor does it make the overlay root it would watch.
    expect(document.getElementById("mobile-overlay-root")).toBeNull();
  });
});

describe("the phone composer's collapse", () => {
  const closingKeyboard = (open: boolean) =>
    window.dispatchEvent(new CustomEvent("qv:keyboard-intent", { detail: { open } }));

  it("folds with the closing keyboard once nothing holds it, and not for an opening one", async () => {
    const { current, form, inputs } = mountWith({ deafEditor: true });
    current().expand();
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    closingKeyboard(true);
    // An intent that says nothing about the keyboard changes nothing either.
    window.dispatchEvent(new CustomEvent("qv:keyboard-intent"));
    expect(form().dataset.expanded).toBe("true");
    closingKeyboard(false);
    expect(form().dataset.expanded).toBe("false");
    expect(inputs()).toEqual([false]);
  });

  it.each([
    ["the editor's focus", {}],
    ["a holder", { deafEditor: true, holders: { isDragging: true } }],
    ["alwaysExpanded", { deafEditor: true, alwaysExpanded: true }],
  ])("stays expanded for the closing keyboard while %s holds it", async (_name, options) => {
    const { current, form, editor, inputs } = mountWith(options);
    current().expand();
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    if (!("deafEditor" in options)) await vi.waitFor(() => expect(current().focused).toBe(true));
    closingKeyboard(false);
    await sleep(20);
    expect(form().dataset.expanded).toBe("true");
    expect(inputs()).toEqual([]);
    expect(document.activeElement === editor).toBe(!("deafEditor" in options));
  });

  it("keeps the composer expanded when dictation ends while the editor has the focus", async () => {
    const { current, form, inputs } = mountWith({});
    current().expand();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    current().onDictationActiveChange(true);
    current().onDictationActiveChange(false);
    await sleep(100);
    expect(form().dataset.expanded).toBe("true");
    expect(inputs()).toEqual([]);
  });

  it("drops a pending dictation collapse when the composer leaves", async () => {
    const { current, form, inputs, unmount } = mountWith({});
    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    current().onDictationActiveChange(false);
    unmount();
    await sleep(80);
    expect(inputs()).toEqual([]);
  });

  it("a new dictation inside the pause cancels the collapse of the one that ended", async () => {
    const { current, form, inputs } = mountWith({});
    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    current().onDictationActiveChange(false);
    current().onDictationActiveChange(true);
    await sleep(80);
    expect(form().dataset.expanded).toBe("true");
    expect(inputs()).toEqual([]);
  });
});

describe("the phone composer's focus restore after an overlay", () => {
  it.each([
    ["the controls panel", "gives the focus back", { controlsPanelOpen: true }, true],
    ["the attach menu", "gives the focus back", { attachMenuOpen: true }, true],
    ["the reference picker", "gives the focus back", { referencePickerOpen: true }, true],
    ["the draft picker", "is no overlay and leaves the focus", { draftPickerOpen: true }, false],
  ])("%s, opened from the editor and closed, %s", async (_name, _what, holders, refocused) => {
    const { editor, sheetControl, rerenderWith } = mountWith({ installedWebApp: false });
    editor.focus();
    rerenderWith({ holders });
    sheetControl.focus();
    rerenderWith({ holders: {} });
    if (refocused) await vi.waitFor(() => expect(document.activeElement).toBe(editor), { timeout: 1000 });
    else {
      await sleep(300);
      expect(document.activeElement).toBe(sheetControl);
    }
  });

  it("holds the focus in the editor for a moment after a sheet gave it back, then lets it go", async () => {
    const { editor, sheetControl } = mountWith({});
    editor.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
    sheetControl.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));
    expect(document.activeElement).toBe(editor);
    // A stray blur right after the sheet closed (the keyboard settling) takes the focus back.
    sheetControl.focus();
    await vi.waitFor(() => expect(document.activeElement).toBe(editor), { timeout: 500 });
    await sleep(650);
    sheetControl.focus();
    await sleep(80);
    expect(document.activeElement).toBe(sheetControl);
  });
});

describe("the phone composer where nothing asks for it", () => {
  const closingKeyboard = () =>
    window.dispatchEvent(new CustomEvent("qv:keyboard-intent", { detail: { open: false } }));

  it("a collapsed composer neither collapses again when idle nor with the closing keyboard", async () => {
    const { form, inputs } = mountWith({});
    closingKeyboard();
    await sleep(350);
    expect(form().dataset.expanded).toBe("false");
    expect(inputs()).toEqual([]);
  });

  it("outside the phone layout, alwaysExpanded does not expand and an expand is not folded when idle", async () => {
    const { current, form, inputs } = mountWith({ isMobile: false, alwaysExpanded: true });
    expect(form().dataset.expanded).toBe("false");
    const desktop = mountWith({ isMobile: false, deafEditor: true });
    desktop.current().expand();
    await vi.waitFor(() => expect(desktop.form().dataset.expanded).toBe("true"));
    await sleep(350);
    expect(desktop.form().dataset.expanded).toBe("true");
    expect([...inputs(), ...desktop.inputs()]).toEqual([]);
    expect(current().expanded).toBe(false);
  });

  it.each([
    ["in a phone browser", { installedWebApp: false }],
    ["outside the phone layout in an installed web app", { isMobile: false, installedWebApp: true }],
    ["in a page whose display mode is not an installed app's", { defaults: true }],
  ])("%s, the sheet events do not give the focus back", async (_name, options) => {
    const { editor, sheetControl } = mountWith(options);
    editor.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
    sheetControl.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));
    await sleep(30);
    expect(document.activeElement).toBe(sheetControl);
  });

  it("without alwaysExpanded given, the composer starts collapsed and folds after a dictation", async () => {
    const { current, form, inputs } = mountWith({ defaults: true });
    expect(form().dataset.expanded).toBe("false");
    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    current().onDictationActiveChange(false);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("false"));
    expect(inputs()).toEqual([false]);
  });
});

describe("the phone composer's blur and a quick return", () => {
  it("in a phone browser keeps focused for a moment after the blur, then drops it", async () => {
    const { editor, sheetControl, current } = mountWith({ installedWebApp: false });
    editor.focus();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    sheetControl.focus();
    await sleep(40);
    expect(current().focused).toBe(true);
    await vi.waitFor(() => expect(current().focused).toBe(false));
  });

  it("in a phone browser keeps focused when the editor takes the focus back within the blur's pause", async () => {
    const { editor, sheetControl, current } = mountWith({ installedWebApp: false });
    editor.focus();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    sheetControl.focus();
    editor.focus();
    await sleep(250);
    expect(current().focused).toBe(true);
  });

  it.each([
    ["an overlay opened shortly after the editor lost the focus gives it back", 0, true],
    ["an overlay opened long after the editor lost the focus leaves it", 900, false],
  ])("%s", async (_name, wait, refocused) => {
    const { editor, sheetControl, current, rerenderWith } = mountWith({ installedWebApp: false });
    editor.focus();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    sheetControl.focus();
    await vi.waitFor(() => expect(current().focused).toBe(false));
    await sleep(wait);
    rerenderWith({ holders: { controlsPanelOpen: true } });
    rerenderWith({ holders: {} });
    if (refocused) await vi.waitFor(() => expect(document.activeElement).toBe(editor), { timeout: 1000 });
    else {
      await sleep(300);
      expect(document.activeElement).toBe(sheetControl);
    }
  });
});

describe("the phone composer's focus guard", () => {
  it("asks again a moment later when the editor did not take the focus back at once", async () => {
    const gate = { open: true };
    const { editor, sheetControl } = mountWith({ focusGate: gate });
    editor.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
    sheetControl.focus();
    window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));
    expect(document.activeElement).toBe(editor);
    gate.open = false;
    sheetControl.focus();
    expect(document.activeElement).toBe(sheetControl);
    gate.open = true;
    await vi.waitFor(() => expect(document.activeElement).toBe(editor), { timeout: 300 });
  });
});

describe("the phone composer in the phone app", () => {
  it("focuses the editor without scrolling on the next frame, and loses the focus at once", async () => {
    phoneApp.value = true;
    const focusAsks: Array<{ preventScroll?: boolean } | undefined> = [];
    const { current, editor, form } = mountWith({ focusAsks });
    current().expand();
    expect(form().dataset.expanded).toBe("true");
    expect(document.activeElement).not.toBe(editor);
    await vi.waitFor(() => expect(document.activeElement).toBe(editor));
    expect(focusAsks).toEqual([{ preventScroll: true }]);
    await vi.waitFor(() => expect(current().focused).toBe(true));
    expect(document.documentElement.classList.contains("qv-browser-keyboard-open")).toBe(false);
    editor.blur();
    expect(current().focused).toBe(true);
    await vi.waitFor(() => expect(current().focused).toBe(false), { timeout: 60 });
  });

  it("in a phone browser focuses the editor at once, with scrolling left to the browser", () => {
    const focusAsks: Array<{ preventScroll?: boolean } | undefined> = [];
    const { current, editor } = mountWith({ focusAsks });
    current().expand();
    expect(document.activeElement).toBe(editor);
    expect(focusAsks).toEqual([undefined]);
  });
});

describe("the native keyboard", () => {
  it.each([
    { where: "the phone app", app: true, mobile: true, prepared: 1 },
    { where: "a phone browser", app: false, mobile: true, prepared: 0 },
    { where: "the phone app's wide layout", app: true, mobile: false, prepared: 0 },
  ])("is readied as the editor takes the focus only in $where", ({ app, mobile, prepared }) => {
    phoneApp.value = app;
    let asked = 0;
    const uninstall = nativeKeyboardPort.install({ prepareNativeKeyboard: () => void asked++ });
    try {
      const { editor } = mountWith({ isMobile: mobile });
      editor.focus();
      expect(document.activeElement).toBe(editor);
      expect(asked).toBe(prepared);
    } finally {
      uninstall();
    }
  });
});

/** A phone composer with a button that opens a sheet, as the model picker does. */
function SheetComposer({ installedWebApp, skip }: { installedWebApp: boolean; skip: boolean }) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  const form = useRef<HTMLFormElement | null>(null);
  const editor = useRef<FocusableEditor | null>({
    focus: (options) => input.current?.focus(options),
    hasFocus: () => document.activeElement === input.current,
  });
  const [open, setOpen] = useState(false);
  const expansion = useMobileComposerExpansion({
    isMobile: true,
    editorRef: editor,
    formRef: form,
    setExpandedInput: () => undefined,
    installedWebApp,
  });
  return (
    <div>
      <form ref={form} data-expanded={expansion.expanded ? "true" : "false"}>
        <textarea
          ref={input}
          aria-label="message"
          onFocus={expansion.onEditorFocus}
          onBlur={expansion.onEditorBlur}
        />
        <button type="button" onClick={() => expansion.expand()}>
          expand
        </button>
        <button type="button" onPointerDown={(event) => event.preventDefault()} onClick={() => setOpen(true)}>
          open sheet
        </button>
      </form>
      <MobileOverlaySheet open={open} title="Models" onClose={() => setOpen(false)}>
        <button
          type="button"
          onClick={() => {
            if (skip) expansion.skipNextOverlayCloseRestore();
            setOpen(false);
          }}
        >
          pick
        </button>
      </MobileOverlaySheet>
    </div>
  );
}

describe("the phone composer under a real sheet", () => {
  it.each([
    ["a phone browser", false, false, true],
    ["an installed web app", true, false, true],
    ["an installed web app, skipping the restore", true, true, false],
  ])(
    "in %s it stays expanded while the sheet is open, then gives the focus back as asked",
    async (_name, installedWebApp, skip, refocused) => {
      const view = render(<SheetComposer installedWebApp={installedWebApp} skip={skip} />);
      const form = () => view.container.querySelector("form") as HTMLFormElement;
      const editor = view.getByLabelText("message");
      view.getByText("expand").click();
      await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
      expect(document.activeElement).toBe(editor);
      view.getByText("open sheet").click();
      const pick = await view.findByText("pick");
      pick.focus();
      // Longer than the blur and the idle collapse together: the open sheet keeps the composer expanded.
      await sleep(500);
      expect(form().dataset.expanded).toBe("true");
      pick.click();
      if (refocused) await vi.waitFor(() => expect(document.activeElement).toBe(editor), { timeout: 1000 });
      else {
        await sleep(400);
        expect(document.activeElement).not.toBe(editor);
      }
    },
  );
});

describe("the composer's morph", () => {
  function box(height: number) {
    const host = document.createElement("div");
    const form = document.createElement("form");
    form.style.height = `${height}px`;
    host.append(form);
    document.body.append(host);
    return { host, form };
  }
  const recordMorphs = () => {
    const seen: ComposerMorphDetail[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent<ComposerMorphDetail>).detail);
    window.addEventListener(COMPOSER_MORPH_EVENT, listener);
    return { seen, stop: () => window.removeEventListener(COMPOSER_MORPH_EVENT, listener) };
  };

  it("applies a change of under a pixel at once, without animating or announcing it", () => {
    const { host, form } = box(40);
    const morphs = recordMorphs();
    const runner = createComposerMorphRunner();
    runner.run("collapse", form, () => {
      form.style.height = "39.5px";
    });
    expect(form.style.height).toBe("39.5px");
    expect(form.dataset.qvMorph).toBeUndefined();
    expect(form.getAnimations()).toEqual([]);
    expect(morphs.seen).toEqual([]);
    morphs.stop();
    host.remove();
  });

  it("holds the old height, glides without a keyboard, and puts every style back at the end", async () => {
    const { host, form } = box(40);
    const morphs = recordMorphs();
    const runner = createComposerMorphRunner({ durationMs: 60, keyboardWaitMs: 10, marginMs: 10 });
    runner.run("expand", form, () => {
      form.style.height = "200px";
    });
    expect(form.dataset.qvMorph).toBe("expand");
    expect(form.getBoundingClientRect().height).toBe(40);
    await vi.waitFor(() => expect(morphs.seen.map((detail) => detail.phase)).toContain("release"));
    expect(morphs.seen.map((detail) => detail.phase)).toEqual(["hold", "hold", "glide", "release"]);
    expect(morphs.seen[0]).toMatchObject({ direction: "expand", delta: 160 });
    expect(form.style.height).toBe("200px");
    expect(form.style.overflow).toBe("");
    expect(host.style.cssText).toBe("");
    expect(form.dataset.qvMorph).toBeUndefined();
    morphs.stop();
    host.remove();
  });
});

describe("the installed app's sheets and the focus", () => {
  const opened = () => window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
  const closed = () => window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));

  it.each([
    ["the last of two sheets gives the focus back", ["open", "open", "close", "close"], true],
    ["the first of two sheets leaves it", ["open", "open", "close"], false],
    [
      "a sheet after stray closes counts from none, and leaves it",
      ["close", "close", "open", "open", "close"],
      false,
    ],
  ] as const)("closing %s", (_name, steps, refocused) => {
    const { editor, sheetControl } = mountWith({});
    editor.focus();
    for (const step of steps) {
      if (step === "open") {
        opened();
        sheetControl.focus();
      } else closed();
    }
    expect(document.activeElement === editor).toBe(refocused);
  });

  it("a sheet closing while the reference picker stays open leaves the focus to the picker", () => {
    const { editor, sheetControl, rerenderWith } = mountWith({});
    editor.focus();
    opened();
    rerenderWith({ holders: { referencePickerOpen: true } });
    sheetControl.focus();
    closed();
    expect(document.activeElement).toBe(sheetControl);
  });

  it.each([
    ["the form", false],
    ["the editor's scroller when there is no form", true],
  ])("scrolls %s into view at its end, twice, after the focus came back", async (_name, formless) => {
    const { editor, sheetControl, container } = mountWith({ formless });
    const target = formless ? editor : (container.querySelector("form") as HTMLFormElement);
    const scrolls = vi.spyOn(target, "scrollIntoView");
    editor.focus();
    opened();
    sheetControl.focus();
    closed();
    await vi.waitFor(() => expect(scrolls).toHaveBeenCalledTimes(2), { timeout: 1500 });
    expect(scrolls.mock.calls).toEqual([[{ block: "end" }], [{ block: "end" }]]);
  });

  it("drops the pending scrolls when the composer leaves", async () => {
    const { editor, sheetControl, container, unmount } = mountWith({});
    const scrolls = vi.spyOn(container.querySelector("form") as HTMLFormElement, "scrollIntoView");
    editor.focus();
    opened();
    sheetControl.focus();
    closed();
    unmount();
    await sleep(800);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it("counts focused only when the editor took the focus back", async () => {
    const gate = { open: true };
    const { editor, sheetControl, current } = mountWith({ focusGate: gate });
    editor.focus();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    opened();
    sheetControl.focus();
    await vi.waitFor(() => expect(current().focused).toBe(false));
    gate.open = false;
    act(() => closed());
    expect(document.activeElement).toBe(sheetControl);
    expect(current().focused).toBe(false);
  });
});

describe("the installed app's page after the keyboard closed", () => {
  let filler: HTMLElement;
  beforeEach(() => {
    filler = document.createElement("div");
    filler.style.height = "3000px";
    document.body.append(filler);
  });
  afterEach(() => {
    filler.remove();
    window.scrollTo(0, 0);
  });

  it.each([
    ["an installed web app scrolls back to the top", { installedWebApp: true }, null, 0],
    ["an installed web app whose keyboard opened again stays", { installedWebApp: true }, "refocus", 400],
    ["an installed web app whose composer left meanwhile stays", { installedWebApp: true }, "leave", 400],
    ["a phone browser stays", { installedWebApp: false }, null, 400],
  ] as const)("%s", async (_name, options, then, top) => {
    const { editor, sheetControl, current, unmount } = mountWith(options);
    editor.focus({ preventScroll: true });
    await vi.waitFor(() => expect(current().focused).toBe(true));
    window.scrollTo(0, 400);
    expect(window.scrollY).toBe(400);
    sheetControl.focus({ preventScroll: true });
    await vi.waitFor(() => expect(current().focused).toBe(false));
    if (then === "refocus") {
      editor.focus({ preventScroll: true });
      await vi.waitFor(() => expect(current().focused).toBe(true));
    }
    if (then === "leave") unmount();
    if (top === 0) await vi.waitFor(() => expect(window.scrollY).toBe(0), { timeout: 1000 });
    else {
      await sleep(500);
      expect(window.scrollY).toBe(top);
    }
  });
});

describe("the phone composer's glide", () => {
  const record = () => {
    const seen: ComposerMorphDetail[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent<ComposerMorphDetail>).detail);
    window.addEventListener(COMPOSER_MORPH_EVENT, listener);
    undoMorphs.push(() => window.removeEventListener(COMPOSER_MORPH_EVENT, listener));
    return seen;
  };
  const undoMorphs: Array<() => void> = [];
  afterEach(() => {
    for (const step of undoMorphs.splice(0)) step();
  });
  const released = (seen: ComposerMorphDetail[]) => seen.filter((detail) => detail.phase === "release");

  it("a tap glides the composer open, and the closing keyboard glides it shut", async () => {
    const seen = record();
    const { current, form, rerenderWith } = mountWith({
      grows: true,
      deafEditor: true,
      holders: { isDragging: true },
    });
    current().expand();
    expect(form().dataset.qvMorph).toBe("expand");
    expect(form().getBoundingClientRect().height).toBe(40);
    await vi.waitFor(() => expect(released(seen)).toHaveLength(1));
    expect(seen[0]).toMatchObject({ phase: "hold", direction: "expand", delta: 120 });
    expect(form().getBoundingClientRect().height).toBe(160);
    rerenderWith({ holders: {} });
    window.dispatchEvent(new CustomEvent("qv:keyboard-intent", { detail: { open: false } }));
    expect(form().dataset.qvMorph).toBe("collapse");
    expect(form().dataset.expanded).toBe("false");
    await vi.waitFor(() => expect(released(seen)).toHaveLength(2));
    expect(released(seen)[1]).toMatchObject({ direction: "collapse", delta: -120 });
  });

  it("a composer that leaves while it glides ends the glide at once", async () => {
    const seen = record();
    const { current, unmount } = mountWith({ grows: true, deafEditor: true, holders: { isDragging: true } });
    current().expand();
    unmount();
    expect(seen.map((detail) => detail.phase)).toEqual(["hold", "release"]);
    // Past the wait for the keyboard: nothing glides for the composer that left.
    await sleep(200);
    expect(seen.map((detail) => detail.phase)).toEqual(["hold", "release"]);
  });

  it("stays expanded while dictation runs, past the idle pause", async () => {
    const { current, form } = mountWith({ deafEditor: true });
    current().onDictationActiveChange(true);
    await vi.waitFor(() => expect(current().dictationActive).toBe(true));
    await sleep(400);
    expect(form().dataset.expanded).toBe("true");
    current().onDictationActiveChange(false);
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("false"));
  });
});

describe("the phone composer when the layout changes", () => {
  const opened = () => window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
  const closed = () => window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));
  const closingKeyboard = () =>
    window.dispatchEvent(new CustomEvent("qv:keyboard-intent", { detail: { open: false } }));

  it("watches the overlay root only while in the phone layout", async () => {
    const { current, rerenderWith } = mountWith({ isMobile: false });
    expect(current().overlayHostBusy).toBe(false);
    rerenderWith({ isMobile: true });
    const root = document.getElementById("mobile-overlay-root") as HTMLElement;
    const sheet = document.createElement("div");
    root.append(sheet);
    await vi.waitFor(() => expect(current().overlayHostBusy).toBe(true));
    sheet.remove();
    await vi.waitFor(() => expect(current().overlayHostBusy).toBe(false));
    rerenderWith({ isMobile: false });
    root.append(sheet);
    // A render after the change: the root is no longer read.
    rerenderWith({ isMobile: false, holders: {} });
    await sleep(30);
    expect(current().overlayHostBusy).toBe(false);
  });

  it("gives the focus back after a sheet only while in the phone layout", () => {
    const { editor, sheetControl, rerenderWith } = mountWith({ isMobile: false });
    const sheetFromEditor = () => {
      editor.focus();
      opened();
      sheetControl.focus();
      closed();
    };
    rerenderWith({ isMobile: true });
    sheetFromEditor();
    expect(document.activeElement).toBe(editor);
    rerenderWith({ isMobile: false });
    sheetFromEditor();
    expect(document.activeElement).toBe(sheetControl);
  });

  it("folds with the closing keyboard only while in the phone layout", async () => {
    const { current, form, rerenderWith } = mountWith({ isMobile: false, deafEditor: true });
    current().expand();
    await vi.waitFor(() => expect(form().dataset.expanded).toBe("true"));
    closingKeyboard();
    expect(form().dataset.expanded).toBe("true");
    rerenderWith({ isMobile: true });
    closingKeyboard();
    expect(form().dataset.expanded).toBe("false");
    current().expand();
    expect(form().dataset.expanded).toBe("true");
    rerenderWith({ isMobile: false });
    closingKeyboard();
    expect(form().dataset.expanded).toBe("true");
  });

  it("outside the phone layout, a panel opened from the editor leaves the focus where it went", async () => {
    const { editor, sheetControl, rerenderWith } = mountWith({ isMobile: false });
    editor.focus();
    rerenderWith({ holders: { controlsPanelOpen: true } });
    sheetControl.focus();
    rerenderWith({ holders: {} });
    await sleep(300);
    expect(document.activeElement).toBe(sheetControl);
  });
});

describe("the phone composer's restore after a panel, in its pause", () => {
  const away = async (view: ReturnType<typeof mountWith>, wait: number): Promise<void> => {
    view.sheetControl.focus();
    await vi.waitFor(() => expect(view.current().focused).toBe(false));
    await sleep(wait);
  };

  it("a restore cancelled inside the pause leaves the focus where it went", async () => {
    const { editor, sheetControl, rerenderWith, current } = mountWith({ installedWebApp: false });
    editor.focus();
    rerenderWith({ holders: { controlsPanelOpen: true } });
    sheetControl.focus();
    rerenderWith({ holders: {} });
    current().cancelOverlayCloseRestore();
    await sleep(300);
    expect(document.activeElement).toBe(sheetControl);
  });

  it("a panel that opens again inside the pause keeps the focus until it closes", async () => {
    const { editor, sheetControl, rerenderWith } = mountWith({ installedWebApp: false });
    editor.focus();
    rerenderWith({ holders: { controlsPanelOpen: true } });
    sheetControl.focus();
    rerenderWith({ holders: {} });
    rerenderWith({ holders: { attachMenuOpen: true } });
    await sleep(300);
    expect(document.activeElement).toBe(sheetControl);
    rerenderWith({ holders: {} });
    await vi.waitFor(() => expect(document.activeElement).toBe(editor), { timeout: 1000 });
  });

  it("a restore is spent once done: a later panel opened away from the editor leaves the focus", async () => {
    const view = mountWith({ installedWebApp: false });
    view.editor.focus();
    view.rerenderWith({ holders: { controlsPanelOpen: true } });
    view.sheetControl.focus();
    view.rerenderWith({ holders: {} });
    await vi.waitFor(() => expect(document.activeElement).toBe(view.editor), { timeout: 1000 });
    await away(view, 900);
    view.rerenderWith({ holders: { controlsPanelOpen: true } });
    view.rerenderWith({ holders: {} });
    await sleep(300);
    expect(document.activeElement).toBe(view.sheetControl);
  });
});

describe("the installed app's sheets, one after another", () => {
  const opened = () => window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
  const closed = () => window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));

  it.each([
    ["shortly after the editor lost the focus gives it back", 0, true],
    ["long after the editor lost the focus leaves it", 900, false],
  ])("a sheet opened %s", async (_name, wait, refocused) => {
    const { editor, sheetControl, current } = mountWith({});
    editor.focus();
    await vi.waitFor(() => expect(current().focused).toBe(true));
    sheetControl.focus();
    await vi.waitFor(() => expect(current().focused).toBe(false));
    await sleep(wait);
    opened();
    closed();
    expect(document.activeElement === editor).toBe(refocused);
  });

  it("the skip holds for one sheet: the next one from the editor gives the focus back", () => {
    const { editor, sheetControl, current } = mountWith({});
    editor.focus();
    opened();
    sheetControl.focus();
    current().skipNextOverlayCloseRestore();
    closed();
    expect(document.activeElement).toBe(sheetControl);
    editor.focus();
    opened();
    sheetControl.focus();
    closed();
    expect(document.activeElement).toBe(editor);
  });

  it("a restore is spent once done, and the editor that took it counts focused", async () => {
    const { editor, sheetControl, current } = mountWith({});
    editor.focus();
    opened();
    sheetControl.focus();
    closed();
    expect(document.activeElement).toBe(editor);
    await vi.waitFor(() => expect(current().focused).toBe(true));
    // Long after the editor lost the focus again, a sheet opened elsewhere leaves it there.
    await sleep(700);
    sheetControl.focus();
    await vi.waitFor(() => expect(current().focused).toBe(false));
    await sleep(900);
    opened();
    closed();
    expect(document.activeElement).toBe(sheetControl);
  });

  it("reads an installed app from the page's display mode", () => {
    const real = window.matchMedia.bind(window);
    const spy = vi
      .spyOn(window, "matchMedia")
      .mockImplementation((query) =>
        query === "(display-mode: standalone)" ? ({ matches: true } as MediaQueryList) : real(query),
      );
    try {
      const { editor, sheetControl } = mountWith({ defaults: true });
      editor.focus();
      opened();
      sheetControl.focus();
      closed();
      expect(document.activeElement).toBe(editor);
    } finally {
      spy.mockRestore();
    }
  });
});
