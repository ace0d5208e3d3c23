/*
 * Draws one collapsible tile for each sign-in kind that applies to a provider, with its status
 * pill, stored accounts and a way to add another. Which kinds appear and what each pill says is
 * worked out in method-kinds.ts; local state holds just two sets, the open tiles and the tiles
 * whose add form was asked for. Credentials stay with the parent, so a new account shows up once
 * the parent passes fresh props after `onKeySaved` or `onSignedIn`.
 */
import { useEffect, useState } from "react";
import type { CredentialConnection, IntegrationMethod } from "../../../contracts/integrations.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Icon } from "../../../ui/index.ts";
import { CollapsibleSettingsTile } from "../../shell/components/CollapsibleSettingsTile.tsx";
import { IntegrationSignInFlow } from "../sign-in/IntegrationSignInFlow.tsx";
import { type ProviderAccountsContext, ProviderAccountList } from "./ProviderAccountList.tsx";
import { type ConnectKey, ProviderApiKeyForm } from "./ProviderApiKeyForm.tsx";
import { kindInUseWithoutCredential, kindStatus, type MethodKind, offeredKinds } from "./method-kinds.ts";

const KIND_ICON = { key: "key", oauth: "user", external: "terminal" } as const;
/**
 * These are translation keys, passed through `t` when drawn. The Record type makes the compiler
 * demand an entry for every new kind.
 */
const KIND_DESCRIPTION: Record<MethodKind, string> = {
  key: "settings.providers.methods.key.description",
  oauth: "settings.providers.methods.oauth.description",
  external: "settings.providers.methods.external.description",
};

export interface ProviderSignInMethodsProps {
  integrationId: string;
  showApiKey: boolean;
  keyMethod?: IntegrationMethod;
  /**
   * Goes to the sign-in flow, while the API key form gets `integrationId`; the two ids may differ,
   * so don't swap them.
   */
  signInIntegrationId: string;
  signInMethods: readonly IntegrationMethod[];
  credentials: readonly CredentialConnection[];
  /**
   * Without it no account list is drawn, and no stored credential can match as the active one.
   */
  accounts?: ProviderAccountsContext;
  inUseWithoutCredential?: MethodKind;
  /**
   * Gates the add controls and, through `offeredKinds`, the tiles too: when false, a kind with
   * nothing stored has no tile.
   */
  canAdd: boolean;
  connectKey: ConnectKey;
  directory?: string | null;
  onKeySaved: () => void | Promise<void>;
  onSignedIn: () => void | Promise<void>;
}

/** One collapsible tile per kind of sign-in, each with its accounts and its add control. */
export function ProviderSignInMethods(props: ProviderSignInMethodsProps) {
  const t = useT();
  const kinds = offeredKinds(props);
  const inUse = kindInUseWithoutCredential(props.inUseWithoutCredential, kinds);
  // A lone kind starts open, while several start closed: ["oauth"] gives {oauth}, ["key", "oauth"]
  // gives an empty set.
  const [open, setOpen] = useState<ReadonlySet<MethodKind>>(() => new Set(kinds.length === 1 ? kinds : []));
  const [adding, setAdding] = useState<ReadonlySet<MethodKind>>(() => new Set());
  // The provider's methods may arrive after the first draw: a single kind then opens too.
  const single = kinds.length === 1 ? kinds[0] : undefined;
  // The dependency is a string, not the `kinds` array rebuilt on each render, so a lone tile the
  // user closes stays closed on later renders.
  useEffect(() => {
    if (single) setOpen((current) => (current.has(single) ? current : new Set([single])));
  }, [single]);
  // Returns a copy because React compares state by reference and would miss a set changed in
  // place.
  const toggle = (set: ReadonlySet<MethodKind>, kind: MethodKind, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(kind);
    else next.delete(kind);
    return next;
  };
  return (
    <div className="flex flex-col gap-2" data-qv-sign-in-methods="">
      {kinds.map((kind) => {
        const own = props.credentials.filter((credential) => credential.method === kind);
        const methods = props.signInMethods.filter((method) => method.type === kind);
        const status = kindStatus(kind, props.credentials, props.accounts?.activeId, inUse);
        // With nothing stored the form shows at once; with an account stored, the add button comes
        // first.
        const showAdd = !own.length || adding.has(kind);
        // Leaves adding mode before awaiting the parent, so a failing callback doesn't bring the
        // form back. For a first account the form remains until the new credential arrives in
        // props, since `own` is still empty.
        const done = async (callback: () => void | Promise<void>) => {
          setAdding((current) => toggle(current, kind, false));
          await callback();
        };
        return (
          <CollapsibleSettingsTile
            key={kind}
            settingsItem={`providers.method.${kind}`}
            logo={<Icon name={KIND_ICON[kind]} className="size-4" />}
            name={
              kind === "key" ? t("settings.providers.page.auth.apiKeyLabel") : (methods[0]?.label ?? kind)
            }
            description={t(KIND_DESCRIPTION[kind])}
            keepDescriptionWhenNarrow
            status={t(status.text)}
            statusTone={status.tone}
            open={open.has(kind)}
            onOpenChange={(next) => {
              setOpen((current) => toggle(current, kind, next));
              // Closing a tile also drops its add request, so a tile with accounts reopens showing
              // the button.
              if (!next) setAdding((current) => toggle(current, kind, false));
            }}
          >
            {props.accounts && own.length ? (
              <ProviderAccountList connections={own} accounts={props.accounts} />
            ) : null}
            {props.canAdd ? (
              !showAdd ? (
                <Button
                  size="sm"
                  variant="outline"
                  className="self-start"
                  onClick={() => setAdding((current) => toggle(current, kind, true))}
                >
                  <Icon name="add" />
                  {t("settings.providers.accounts.add")}
                </Button>
              ) : kind === "key" ? (
                <ProviderApiKeyForm
                  integrationId={props.integrationId}
                  keyMethod={props.keyMethod}
                  connectKey={props.connectKey}
                  onSaved={() => done(props.onKeySaved)}
                />
              ) : (
                <IntegrationSignInFlow
                  integrationId={props.signInIntegrationId}
                  methods={methods}
                  directory={props.directory}
                  showMethodLabels={methods.length > 1}
                  onConnected={() => done(props.onSignedIn)}
                />
              )
            ) : null}
          </CollapsibleSettingsTile>
        );
      })}
    </div>
  );
}
