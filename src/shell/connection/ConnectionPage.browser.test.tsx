/*
 * Renders the page with a fixed connected answer inside a 600px box and measures whether the
 * status line lands near the vertical centre.
 */
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import { ConnectionPage } from "./ConnectionPage.tsx";
import "../../styles/app.css";

it("centres the connection state in a real browser", async () => {
  const read = async () =>
    ({
      state: "connected",
      health: { status: "ok", version: "0.1.0", timestamp: "", openCodeVersion: "1.19.5" },
    }) as const;
  document.body.style.height = "600px";
  const { findByText, container } = render(
    <div style={{ height: "600px" }}>
      <ConnectionPage read={read} />
    </div>,
  );
  const line = await findByText("The agent is connected.");
  const box = line.getBoundingClientRect();
  const frame = container.getBoundingClientRect();
  // The box's centre is at frame.top + 300; the 60px tolerance allows for the heading and version
  // line stacked around the measured line.
  expect(Math.abs(box.top + box.height / 2 - (frame.top + 300))).toBeLessThan(60);
});
