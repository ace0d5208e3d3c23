import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { useBrowserKeyboardPositioning } from "./useBrowserKeyboardPositioning.ts";

beforeEach(async () => {
  await page.viewport(390, 700);
});
afterEach(cleanup);

function Composer(props: { isFullscreen: boolean; isFocused: boolean; height: number }) {
  const form = useRef<HTMLFormElement | null>(null);
  const editor = useRef(null);
  useBrowserKeyboardPositioning({
    isMobile: true,
    isFullscreen: props.isFullscreen,
    isDraftScreen: true,
    isFocused: props.isFocused,
    formRef: form,
    editorRef: editor,
  });
  return (
    <div style={{ paddingTop: 100 }}>
      <form ref={form} style={{ height: props.height, width: 300, marginLeft: 20 }} data-testid="form" />
    </div>
  );
}

const formOf = (container: HTMLElement) => container.querySelector("form") as HTMLFormElement;

describe("the composer above a phone browser's keyboard", () => {
  it("docks a focused composer at the visible bottom, follows its height, and lets go on blur", async () => {
    const { container, rerender } = render(<Composer isFullscreen={false} isFocused height={80} />);
    const form = formOf(container);
    const bottom = () => form.getBoundingClientRect().bottom;
    expect(form.style.position).toBe("fixed");
    expect(form.getBoundingClientRect().left).toBe(20);
    expect(bottom()).toBe(window.innerHeight);
    form.style.height = "120px";
    await vi.waitFor(() => expect(bottom()).toBe(window.innerHeight));
    expect(form.getBoundingClientRect().height).toBe(120);
    rerender(<Composer isFullscreen={false} isFocused={false} height={80} />);
    expect(form.style.position).toBe("");
    expect(form.style.top).toBe("");
  });

  it("fills the visible viewport in full screen and puts everything back after", () => {
    const { container, rerender } = render(<Composer isFullscreen isFocused={false} height={80} />);
    const form = formOf(container);
    expect(document.documentElement.classList.contains("qv-browser-kb-fullscreen")).toBe(true);
    expect(form.getBoundingClientRect().top).toBe(0);
    expect(form.getBoundingClientRect().height).toBe(Math.floor(window.visualViewport?.height ?? 0));
    rerender(<Composer isFullscreen={false} isFocused={false} height={80} />);
    expect(document.documentElement.classList.contains("qv-browser-kb-fullscreen")).toBe(false);
    expect(form.getBoundingClientRect().height).toBe(80);
    expect(form.style.position).toBe("");
  });
});
