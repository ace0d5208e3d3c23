/** The tab strip on a touch screen, where nothing shows on hover. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { TabStrip } from "./TabStrip.tsx";

vi.mock("../platform/useDeviceInfo.ts", () => ({
  useDeviceInfo: () => ({ isMobile: false, hasTouch: true }),
}));

afterEach(cleanup);

const tab = (id: string) => document.querySelector<HTMLElement>(`[data-tab-id="${id}"]`)!;
const opacity = (element: Element) => getComputedStyle(element).opacity;

describe("TabStrip on a touch screen", () => {
  it("keeps every close control visible, the one over an icon in the icon's place", () => {
    const items = [
      { id: "a", label: "Alpha" },
      { id: "b", label: "Beta" },
      { id: "c", label: "Gamma", icon: <span>•</span> },
      { id: "d", label: "Delta", icon: <span>•</span>, closable: false },
    ];
    render(
      <div style={{ width: 600 }}>
        <TabStrip
          items={items}
          activeId="a"
          onSelect={() => undefined}
          onClose={() => undefined}
          isMobile={false}
        />
      </div>,
    );
    const close = (id: string) => tab(id).querySelector("[data-tab-close]")!;
    expect([opacity(close("a")), opacity(close("b")), opacity(close("c"))]).toEqual(["1", "1", "1"]);
    // The icon gives way to its close control for good.
    expect(opacity(tab("c").querySelector('[role="tab"] > span > span')!)).toBe("0");
    // An icon with no close control over it stays.
    expect(opacity(tab("d").querySelector('[role="tab"] > span > span')!)).toBe("1");
  });
});
