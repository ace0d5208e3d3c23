import { Menu } from "@base-ui/react/menu";
import { useLayoutEffect, useRef, useState } from "react";
import { t } from "../../../i18n/index.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import type { TableFormat } from "./serializeTable.ts";

interface TableMenuProps {
  title: string;
  icon: string;
  formats: readonly TableFormat[];
  onChoose(format: TableFormat): void;
  part: string;
}

/**
 * A button that opens the list of table formats; choosing one runs `onChoose`. Every table of a
 * streaming reply has two of them, so the menu itself mounts only once the pointer or the focus
 * reaches the button, or it is clicked (then it opens at once); until then the button is plain.
 */
export function TableMenu(props: TableMenuProps) {
  const [armed, setArmed] = useState<{ open: boolean; focus: boolean } | null>(null);
  const { Icon } = useMarkdownServices();
  if (armed) return <TableMenuOnDemand {...props} openAtOnce={armed.open} focusAtOnce={armed.focus} />;
  const { title, icon, part } = props;
  return (
    <button
      type="button"
      className="qv-icon-button"
      aria-label={title}
      title={title}
      aria-haspopup="menu"
      aria-expanded="false"
      data-qv-table-menu={part}
      onPointerEnter={() => setArmed({ open: false, focus: false })}
      // A mouse press opens the menu at once, as its trigger does on a press. The rest of the press (its
      // mouse events) would reach the page around the new trigger and close the menu again: it is
      // cancelled. A touch has armed the menu on contact and opens it with its tap, as the trigger does.
      onPointerDown={(event) => {
        if (event.button !== 0 || event.pointerType === "touch") return;
        event.preventDefault();
        setArmed({ open: true, focus: true });
      }}
      onFocus={() => setArmed({ open: false, focus: true })}
      onClick={() => setArmed({ open: true, focus: true })}
    >
      <Icon name={icon} />
    </button>
  );
}

function TableMenuOnDemand({
  title,
  icon,
  formats,
  onChoose,
  part,
  openAtOnce,
  focusAtOnce,
}: TableMenuProps & { openAtOnce: boolean; focusAtOnce: boolean }) {
  const { Icon } = useMarkdownServices();
  const trigger = useRef<HTMLButtonElement>(null);
  // The plain button had the focus: its place, now the menu's trigger, keeps it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only where the menu first mounts
  useLayoutEffect(() => {
    if (focusAtOnce) trigger.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Menu.Root defaultOpen={openAtOnce}>
      <Menu.Trigger
        ref={trigger}
        className="qv-icon-button"
        aria-label={title}
        title={title}
        data-qv-table-menu={part}
      >
        <Icon name={icon} />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner side="bottom" align="end" sideOffset={4} className="qv-menu-positioner">
          <Menu.Popup className="qv-menu" data-export-ignore="">
            {formats.map((format) => (
              <Menu.Item key={format.id} className="qv-menu-item" onClick={() => onChoose(format)}>
                {t(format.labelKey)}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
