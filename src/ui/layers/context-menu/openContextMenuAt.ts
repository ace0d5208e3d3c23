/** Opens a context menu through its trigger at a point of the page, as a secondary click there would. */
export function openContextMenuAt(trigger: HTMLElement, x: number, y: number): void {
  trigger.dispatchEvent(
    new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      button: 2,
      buttons: 2,
      clientX: x,
      clientY: y,
    }),
  );
}
