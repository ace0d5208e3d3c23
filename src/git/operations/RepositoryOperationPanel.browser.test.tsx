/** The operation panel's room in a narrow side panel: at most 12 rem high, never wider than its column. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import "../../styles/app.css";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";
import { RepositoryOperationPanel } from "./RepositoryOperationPanel.tsx";

afterEach(cleanup);

const read = (index: number): NetworkOperationRead => ({
  runtimeKey: "local",
  availability: index % 2 ? "unavailable" : "available",
  operation: {
    operationId: `op_${String(index).padStart(32, "0")}`,
    state: "partial",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "checkout-hydration" },
    transport: { mode: "system" },
    completedSteps: [],
    error: {
      // A URL breaks at its slashes; an object id has nowhere to break.
      message: `remote ${"https://git.example.test/a-very-long-owner-name/and-an-even-longer-repository-name.git ".repeat(3)}hung up on object ${"0123456789abcdef".repeat(4)}`,
    },
    hydration: {
      submodules: [
        {
          path: "vendor/some/deeply/nested/submodule/path/that/does/not/wrap/easily",
          status: "missing",
          endpoint: {
            displayUrl: "https://git.example.test/owner/submodule-with-a-long-name.git",
            fingerprint: "f",
          },
        },
      ],
      lfs: [],
    },
  } as GitNetworkOperation,
});

it("keeps many operations inside 12 rem and its column, scrolling vertically only", () => {
  const { container } = render(
    <div style={{ width: 280 }}>
      <RepositoryOperationPanel
        entry={{
          reads: Array.from({ length: 8 }, (_, index) => read(index)),
          executing: false,
          checking: false,
          pending: [],
          problem: null,
        }}
        onRefresh={() => undefined}
        onCancel={() => undefined}
      />
    </div>,
  );
  const section = container.querySelector("[data-qv-repository-operations]") as HTMLElement;
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scroller = section.querySelector(".max-h-48") as HTMLElement;
  expect(scroller.getBoundingClientRect().height).toBeLessThanOrEqual(12 * rem + 1);
  expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
  expect(section.getBoundingClientRect().width).toBeLessThanOrEqual(280);
  expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth + 1);
});
