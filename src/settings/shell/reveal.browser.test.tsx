/** Revealing a settings item in real layout: found by its id, centred, focused, marked for a moment, waited for. */
import { afterEach, describe, expect, it } from "vitest";
import { findSettingsItem, REVEAL_MARK_MS, revealSettingsItem, revealSettingsItemNow } from "./reveal.ts";

// Also resets the focus: once the focused element is removed, the body is active again, which the
// test for a cancelled wait relies on.
afterEach(() => document.body.replaceChildren());

/**
 * Puts the markup into a scroll area 300px high and returns that area, so a test can fill it
 * later.
 */
function fixture(html: string) {
  const root = document.createElement("div");
  root.style.cssText = "height: 300px; overflow: auto";
  root.innerHTML = html;
  document.body.append(root);
  return root;
}
/**
 * The id goes into the selector unescaped, so use it for plain ids only. The cast hides the null
 * of a missing item.
 */
const item = (id: string) =>
  document.querySelector<HTMLElement>(`[data-settings-item='${id}']`) as HTMLElement;

describe("revealing a settings item", () => {
  it("finds an item whose id holds quotes and brackets, and no other", () => {
    const root = fixture(`<div data-settings-item='a"]b'></div><div data-settings-item="a"></div>`);
    // Unescaped, the quote would end the attribute value early and make the selector invalid.
    expect(findSettingsItem(root, 'a"]b')).toBe(root.firstElementChild);
    expect(findSettingsItem(root, "b")).toBeNull();
  });

  // The tall blocks leave room to scroll both ways, so the item can really reach the centre. The
  // disabled button and the tabindex -1 span stand first to show that both are passed over.
  it("centres the item, focuses its first enabled control and marks it for a moment", async () => {
    const root = fixture(
      `<div style="height: 1200px"></div>
       <div data-settings-item="x" style="height: 40px">
         <button disabled>off</button><span tabindex="-1">skip</span><input aria-label="on" />
       </div>
       <div style="height: 1200px"></div>`,
    );
    revealSettingsItemNow(item("x"));
    expect(document.activeElement?.getAttribute("aria-label")).toBe("on");
    const box = item("x").getBoundingClientRect();
    const frame = root.getBoundingClientRect();
    // With the 300px frame, the middle of the 40px item should lie 150px below the frame's top;
    // under 2px of rounding is allowed.
    expect(Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2))).toBeLessThan(2);
    expect(item("x").hasAttribute("data-qv-revealed")).toBe(true);
    await expect
      .poll(() => item("x").hasAttribute("data-qv-revealed"), { timeout: REVEAL_MARK_MS + 5000 })
      .toBe(false);
  });

  it.each([
    ["a control itself", `<button data-settings-item="x">go</button>`, "BUTTON"],
    ["a link inside", `<div data-settings-item="x"><a href="#a">a</a></div>`, "A"],
    ["a select inside", `<div data-settings-item="x"><select><option>1</option></select></div>`, "SELECT"],
    ["a text area inside", `<div data-settings-item="x"><textarea></textarea></div>`, "TEXTAREA"],
    ["a tab stop inside", `<div data-settings-item="x"><span tabindex="0">t</span></div>`, "SPAN"],
  ])("focuses %s", (_name, html, tag) => {
    // The first case matches the focusable selector on the item itself, the others through a
    // descendant.
    fixture(html);
    revealSettingsItemNow(item("x"));
    expect(document.activeElement?.tagName).toBe(tag);
  });

  it("leaves the focus alone when the item has no control", () => {
    fixture(`<input aria-label="before" /><div data-settings-item="x"><input disabled /></div>`);
    (document.querySelector("[aria-label='before']") as HTMLElement).focus();
    revealSettingsItemNow(item("x"));
    expect(document.activeElement?.getAttribute("aria-label")).toBe("before");
    // The mark does not depend on finding something to focus.
    expect(item("x").hasAttribute("data-qv-revealed")).toBe(true);
  });

  it("waits for an item that a page mounts later, while the area itself is not there yet", async () => {
    let root: HTMLElement | null = null;
    // The wait's own clock stands still, so a slow machine's frames cannot end it before the item comes.
    revealSettingsItem(
      () => root,
      "late",
      () => 0,
    );
    // Lets a look run while root() still gives null, which must lead to another look and not to an
    // error.
    await new Promise(requestAnimationFrame);
    root = fixture("");
    await new Promise(requestAnimationFrame);
    root.innerHTML = `<div data-settings-item="late"><input aria-label="late" /></div>`;
    await expect
      .poll(() => document.activeElement?.getAttribute("aria-label"), { timeout: 10_000 })
      .toBe("late");
  });

  it("gives up once the wait is over, and does nothing after its cancel", async () => {
    const root = fixture("");
    let clock = 0;
    revealSettingsItem(
      () => root,
      "never",
      () => clock,
    );
    // Records calls of root(), which happen only inside a look, so an empty list proves that no
    // look ran.
    const looks: string[] = [];
    const cancel = revealSettingsItem(() => {
      looks.push("look");
      return root;
    }, "cancelled");
    // Comes before the first frame. This wait uses the real clock, so only the cancel can stop it,
    // not the changed clock.
    cancel();
    // The wait began at 0 and ends at 1500, so the first look finds nothing and asks for no
    // further frame.
    clock = 1501;
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    // Both items arrive only now; a wait still running would focus its input within the next two
    // frames.
    root.innerHTML = `<div data-settings-item="never"><input aria-label="never" /></div><div data-settings-item="cancelled"><input aria-label="cancelled" /></div>`;
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    expect(document.activeElement?.getAttribute("aria-label") ?? null).toBeNull();
    expect(looks).toEqual([]);
  });

  it("keeps looking until the wait ends", async () => {
    const root = fixture("");
    let clock = 0;
    revealSettingsItem(
      () => root,
      "soon",
      () => clock,
    );
    await new Promise(requestAnimationFrame);
    // The last whole millisecond before the end at 1500. The clock then stays there, so looking
    // goes on until the item is found.
    clock = 1499;
    await new Promise(requestAnimationFrame);
    root.innerHTML = `<div data-settings-item="soon"><input aria-label="soon" /></div>`;
    await expect
      .poll(() => document.activeElement?.getAttribute("aria-label"), { timeout: 10_000 })
      .toBe("soon");
  });
});
