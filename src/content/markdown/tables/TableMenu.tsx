import { Menu } from "@base-ui/react/menu";
import { t } from "../../../i18n/index.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import type { TableFormat } from "./serializeTable.ts";

/** A button that opens the list of table formats; choosing one runs `onChoose`. */
export function TableMenu({
  title,
  icon,
  formats,
  onChoose,
  part,
}: {
  title: string;
  icon: string;
  formats: readonly TableFormat[];
  onChoose(format: TableFormat): void;
  part: string;
}) {
  const { Icon } = useMarkdownServices();
  return (
    <Menu.Root>
      <Menu.Trigger className="qv-icon-button" aria-label={title} title={title} data-qv-table-menu={part}>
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
