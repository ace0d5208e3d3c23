/*
 * Draws a provider's accounts as rows: environment variables as plain entries, stored credentials
 * with a menu, an inline rename and a button to make them the active one. The list holds which row
 * is being renamed, while everything else about the accounts comes from the page through one
 * context object. Rows change nothing themselves: they hand the chosen connection to the page's
 * callbacks and show the new state once the page passes it down.
 */
import { useState } from "react";
import type { IntegrationConnection } from "../../../contracts/integrations.ts";
import { useT } from "../../../i18n/index.ts";
import {
  Button,
  cn,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
  Input,
  Spinner,
} from "../../../ui/index.ts";
import { needsReauth } from "../provider-status.ts";
import { openSignInAddress } from "../providers-api.ts";
import { credentialStatusKey, type MethodKind } from "./method-kinds.ts";

/**
 * Narrowed to stored credentials, so the type checker stops an environment connection from
 * reaching the activate, rename and remove callbacks.
 */
type Credential = Extract<IntegrationConnection, { type: "credential" }>;

/** What the page knows of a provider's accounts, and what it does with them. */
export interface ProviderAccountsContext {
  /**
   * When undefined, no row counts as active.
   */
  activeId?: string;
  /**
   * Rows with these ids are dimmed, get their own status text unless the connection brings a
   * message, and offer no button to use them.
   */
  unusedIds: ReadonlySet<string>;
  /**
   * One id locks the whole list: while it is set, every credential row's menus and use button are
   * disabled, but only the row with this id shows the spinner.
   */
  busyId?: string;
  canSwitch: boolean;
  /**
   * Governs the badge alone. The active row lacks the use button even when this is false.
   */
  showActive: boolean;
  onActivate: (connection: Credential) => void;
  onRename: (connection: Credential, label: string) => void;
  onRemove: (connection: Credential) => void;
}

/** Shown only when the connection needs a new sign-in and its status carries the address. */
export function ProviderAccountSignInButton({
  connection,
  account,
}: {
  connection: IntegrationConnection;
  account: string;
}) {
  const t = useT();
  const url = connection.status?.url;
  if (!needsReauth(connection.status) || !url) return null;
  return (
    <Button
      size="xs"
      variant="outline"
      aria-label={t("settings.providers.accounts.signInAria", { account })}
      onClick={() => openSignInAddress(url)}
    >
      {t("settings.providers.accounts.signIn")}
    </Button>
  );
}

/** The inline rename: an empty or unchanged name cancels, Escape too. */
export function ProviderAccountRenameForm({
  label,
  onSave,
  onCancel,
}: {
  label: string;
  onSave: (label: string) => void;
  onCancel: () => void;
}) {
  const t = useT();
  // The label only seeds the field on mount, so a label that changes while the form is open does
  // not overwrite what the user has typed.
  const [text, setText] = useState(label);
  return (
    <form
      className="flex flex-1 gap-2"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        const next = text.trim();
        // The trimmed text is compared, so with the label "Work", typing " Work " cancels, while
        // "Work 2 " saves "Work 2".
        if (!next || next === label) onCancel();
        else onSave(next);
      }}
    >
      <Input
        autoFocus
        value={text}
        aria-label={t("settings.providers.accounts.nameAria")}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault();
            // Keeps the key from React handlers further up, so that Escape ends the rename without
            // also closing something around it.
            event.stopPropagation();
            onCancel();
          }
        }}
      />
      <Button type="submit" size="sm">
        {t("settings.providers.accounts.save")}
      </Button>
      <Button type="button" size="sm" variant="ghost" onClick={onCancel}>
        {t("settings.providers.page.actions.cancel")}
      </Button>
    </form>
  );
}

function CredentialRow({
  connection,
  accounts,
  renaming,
  onRenaming,
}: {
  connection: Credential;
  accounts: ProviderAccountsContext;
  renaming: boolean;
  onRenaming: (id: string | null) => void;
}) {
  const t = useT();
  const active = accounts.activeId === connection.id;
  const unused = accounts.unusedIds.has(connection.id);
  const anyBusy = accounts.busyId !== undefined;
  // An empty message falls through to the translated text too, as the test is for a truthy value.
  const status =
    connection.status?.message || t(credentialStatusKey(connection.method as MethodKind, unused));
  // The dropdown and the context menu each need their own item component, so the shared entries
  // are built from whichever one is passed in. An entry added here appears in both menus.
  const items = (Item: typeof DropdownMenuItem | typeof ContextMenuItem) => [
    <Item key="rename" onClick={() => onRenaming(connection.id)}>
      {t("settings.providers.accounts.rename")}
    </Item>,
    <Item key="remove" className="text-status-error" onClick={() => accounts.onRemove(connection)}>
      {t("settings.providers.accounts.remove")}
    </Item>,
  ];
  return (
    <ContextMenu disabled={anyBusy || renaming}>
      <ContextMenuTrigger
        render={<div />}
        className={cn("flex items-center gap-2 py-1", unused && "opacity-60")}
        data-qv-account={connection.id}
      >
        <Icon name={connection.method === "key" ? "key" : "user"} className="size-4 text-muted-foreground" />
        {renaming ? (
          <ProviderAccountRenameForm
            label={connection.label}
            onCancel={() => onRenaming(null)}
            onSave={(label) => {
              // The form closes before the page is told, so the row shows the old label until a
              // connection with the new one is passed down.
              onRenaming(null);
              accounts.onRename(connection, label);
            }}
          />
        ) : (
          <>
            <div className="min-w-0 flex-1">
              <div className="flex items-center gap-2">
                <span className="truncate text-ui-label" dir="auto">
                  {connection.label}
                </span>
                {accounts.showActive && active ? (
                  <span className="rounded-full bg-status-success/15 px-2 text-micro text-status-success">
                    {t("settings.providers.accounts.active")}
                  </span>
                ) : null}
              </div>
              <div className="text-micro text-muted-foreground">{status}</div>
            </div>
            <ProviderAccountSignInButton connection={connection} account={connection.label} />
            {accounts.canSwitch && !active && !unused ? (
              <Button
                size="xs"
                variant="outline"
                disabled={anyBusy}
                aria-label={t("settings.providers.accounts.useAria", { account: connection.label })}
                onClick={() => accounts.onActivate(connection)}
              >
                {accounts.busyId === connection.id ? <Spinner /> : null}
                {t("settings.providers.accounts.use")}
              </Button>
            ) : null}
            <DropdownMenu>
              <DropdownMenuTrigger
                disabled={anyBusy}
                aria-label={t("settings.providers.accounts.menuAria", { account: connection.label })}
                className="inline-flex size-6 items-center justify-center rounded-md hover:bg-interactive-hover disabled:opacity-50"
              >
                <Icon name="more" />
              </DropdownMenuTrigger>
              <DropdownMenuContent>{items(DropdownMenuItem)}</DropdownMenuContent>
            </DropdownMenu>
          </>
        )}
      </ContextMenuTrigger>
      <ContextMenuContent>{items(ContextMenuItem)}</ContextMenuContent>
    </ContextMenu>
  );
}

/** The accounts of one kind: environment variables and stored credentials. */
export function ProviderAccountList({
  connections,
  accounts,
}: {
  /**
   * Rows follow the order given. Environment rows have no id in use here, so their React key is
   * the variable's name with a prefix that sets it apart from credential ids.
   */
  connections: readonly IntegrationConnection[];
  accounts: ProviderAccountsContext;
}) {
  const t = useT();
  // A single id allows one open rename at a time: starting another row's rename unmounts the first
  // form and drops its unsaved text.
  const [renamingId, setRenamingId] = useState<string | null>(null);
  return (
    <div className="flex flex-col" data-qv-account-list="">
      {connections.map((connection) =>
        connection.type === "env" ? (
          <div key={`env:${connection.name}`} className="flex items-center gap-2 py-1">
            <Icon name="terminal" className="size-4 text-muted-foreground" />
            <div className="min-w-0 flex-1">
              <div className="truncate font-mono text-ui-label">{connection.name}</div>
              <div className="text-micro text-muted-foreground">
                {connection.status?.message || t("settings.providers.accounts.environment")}
              </div>
            </div>
            <ProviderAccountSignInButton connection={connection} account={connection.name} />
          </div>
        ) : (
          <CredentialRow
            key={connection.id}
            connection={connection}
            accounts={accounts}
            renaming={renamingId === connection.id}
            onRenaming={setRenamingId}
          />
        ),
      )}
    </div>
  );
}
