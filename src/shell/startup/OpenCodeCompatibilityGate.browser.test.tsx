/*
 * Renders the start-up screen in a real browser with the app's stylesheet and measures its box,
 * since only a real layout gives it a size or an overflow.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { OpenCodeCompatibilityScreen } from "./OpenCodeCompatibilityGate.tsx";
import "../../styles/app.css";

afterEach(cleanup);

describe("the compatibility screen's layout", () => {
  it("fills a narrow window and never scrolls sideways, however long the program's path", () => {
    // The middle folder name is 18 × 20 = 360 letters with no place to break, wider than a narrow
    // window unless the screen breaks inside words.
    const binary = `/opt/${"verylongfoldername".repeat(20)}/bin/opencode`;
    render(
      <LocaleProvider>
        <OpenCodeCompatibilityScreen
          record={{
            state: "incompatible",
            installation: "bundled",
            version: "1.9.0",
            canInstall: true,
            binary,
          }}
          running={null}
          failed
          onRecover={() => undefined}
        />
      </LocaleProvider>,
    );
    const screen = document.querySelector<HTMLElement>("[data-qv-compatibility-gate]")!;
    expect(screen.getBoundingClientRect().width).toBe(window.innerWidth);
    expect(screen.getBoundingClientRect().height).toBe(window.innerHeight);
    // scrollWidth also counts overflow that is clipped from view, so hiding the excess would not
    // pass.
    expect(screen.scrollWidth).toBeLessThanOrEqual(screen.clientWidth);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });
});
