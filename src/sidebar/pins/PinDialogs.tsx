/**
 * The sidebar's small dialogs, mounted once: the phone's pin-to sheet, and the dialogs that name a
 * new pin list or a new session folder. Each shows while its request is set.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  MobileOverlaySheet,
  MobileSheetItem,
} from "../../ui/index.ts";
import { MAX_NAME_LENGTH, MAX_PIN_LISTS, useSidebarPreferences } from "../preferences/store.ts";
import { createPinList } from "./createPinList.ts";
import { folderDialogStore, pinDialogsStore } from "./dialogStores.ts";
import { SidebarProjectSettingsDialog } from "./ProjectSettingsDialog.tsx";
import { DEFAULT_PIN_LIST } from "./sessionPins.ts";

/** The phone's pin-to sheet; the sheet closes before the chosen action runs. */
export function PinToSheet() {
  const t = useT();
  const request = useStore(pinDialogsStore, (state) => state.pinTo);
  const lists = useSidebarPreferences((state) => state.pinLists);
  // Creating a list also adds a sidebar section, so both limits must leave room before the New
  // list item shows.
  const canCreate = useSidebarPreferences(
    (state) => state.pinLists.length < MAX_PIN_LISTS && state.canAddCustomSection(),
  );
  const close = () => pinDialogsStore.getState().closePinToSheet();
  // The action still works after the close because it uses the request captured by this render,
  // although the store's pinTo is already null. Closing first also means the sheet is gone before
  // the New list item opens its dialog.
  const choose = (action: () => void) => {
    close();
    action();
  };
  // Null both while no request is set and for an entry that is not pinned; either way no list is
  // marked and the unpin item is left out.
  const current = request?.current ?? null;
  return (
    <MobileOverlaySheet open={request !== null} title={t("sessions.sidebar.pinTo.label")} onClose={close}>
      <MobileSheetItem
        icon="pushpin"
        selected={current === DEFAULT_PIN_LIST}
        onClick={() => choose(() => current !== DEFAULT_PIN_LIST && request?.pin(null))}
      >
        {t("sessions.sidebar.activity.pinnedTitle")}
      </MobileSheetItem>
      {lists.map((list) => (
        <MobileSheetItem
          key={list.id}
          icon="pushpin"
          selected={current === list.id}
          onClick={() => choose(() => current !== list.id && request?.pin(list.id))}
        >
          <span dir="auto">{list.name}</span>
        </MobileSheetItem>
      ))}
      {canCreate ? (
        <MobileSheetItem
          icon="add"
          onClick={() =>
            choose(() => {
              // Takes the function out of the request now, because it is called much later, once
              // the user has named the list and it has been created.
              const pin = request?.pin;
              if (pin) pinDialogsStore.getState().openNewPinListDialog((listId) => pin(listId));
            })
          }
        >
          {t("sessions.sidebar.pinTo.newList")}
        </MobileSheetItem>
      ) : null}
      {current ? (
        <MobileSheetItem icon="unpin" onClick={() => choose(() => request?.unpin())}>
          {t("sessions.sidebar.session.menu.unpin")}
        </MobileSheetItem>
      ) : null}
    </MobileOverlaySheet>
  );
}

/** A dialog with one name field; its text starts empty every time it opens. */
function NameDialog({
  open,
  title,
  description,
  submitLabel,
  onCancel,
  onSubmit,
}: {
  open: boolean;
  title: string;
  description?: string | null;
  submitLabel: string;
  /**
   * Runs for the Cancel button and also when the dialog itself asks to close.
   */
  onCancel: () => void;
  /**
   * Receives the trimmed name, which is not empty. Closing the dialog is left to the caller.
   */
  onSubmit: (name: string) => void;
}) {
  const t = useT();
  const [name, setName] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  // The component stays mounted while closed, so its state outlives a cancel. Without this reset,
  // typing "Work", cancelling and opening again would show "Work" instead of an empty field.
  useEffect(() => {
    if (open) setName("");
  }, [open]);
  const trimmed = name.trim();
  // Repeats the submit button's condition, so a name of spaces only does not reach onSubmit
  // however the form is submitted.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (trimmed) onSubmit(trimmed);
  };
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onCancel()}>
      <DialogContent initialFocus={input} data-qv-name-dialog="">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          {description ? <DialogDescription>{description}</DialogDescription> : null}
        </DialogHeader>
        <form onSubmit={submit} className="flex flex-col gap-3">
          <label className="flex flex-col gap-1 text-sm">
            <span>{t("sessions.sidebar.pinTo.newListName")}</span>
            <input
              ref={input}
              value={name}
              maxLength={MAX_NAME_LENGTH}
              placeholder={t("sessions.sidebar.pinTo.newListPlaceholder")}
              onChange={(event) => setName(event.target.value)}
              className="h-8 rounded-md border border-[var(--interactive-border)] bg-transparent px-2 outline-none"
            />
          </label>
          <DialogFooter>
            <Button type="button" variant="ghost" onClick={onCancel}>
              {t("sessions.sidebar.sections.cancel")}
            </Button>
            <Button type="submit" disabled={!trimmed}>
              {submitLabel}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Turns a typed name into a pin list and then hands the new list's id to whoever asked for the
 * dialog, which pins its entry there. The request is only a callback, so this dialog knows nothing
 * about the entry being pinned.
 */
export function NewPinListDialog() {
  const t = useT();
  const request = useStore(pinDialogsStore, (state) => state.newList);
  const close = () => pinDialogsStore.getState().closeNewPinListDialog();
  return (
    <NameDialog
      open={request !== null}
      title={t("sessions.sidebar.pinTo.newListTitle")}
      description={t("sessions.sidebar.pinTo.newListDescription")}
      submitLabel={t("sessions.sidebar.pinTo.newListCreate")}
      onCancel={close}
      onSubmit={(name) => {
        if (!request) return;
        // The list is created before the request's pin runs, so the id passed on already belongs
        // to a list in the preferences. Null is possible even with a good name, for example when
        // the list limit was reached while the dialog was open; the dialog then closes and nothing
        // is pinned.
        const list = createPinList(name);
        close();
        if (list) request.pin(list.id);
      }}
    />
  );
}

/**
 * Asks for a folder name and passes it to the request's create callback. The project's label, when
 * the request has one, is shown as the description.
 */
export function NewFolderDialog() {
  const t = useT();
  const request = useStore(folderDialogStore, (state) => state.request);
  const close = () => folderDialogStore.getState().closeNewFolderDialog();
  return (
    <NameDialog
      open={request !== null}
      title={t("sessions.sidebar.folders.newFolderTitle")}
      description={request?.projectLabel ?? null}
      submitLabel={t("sessions.sidebar.folders.newFolderCreate")}
      onCancel={close}
      onSubmit={(name) => {
        if (!request) return;
        // Clears the store first; create is still reachable through the request this render
        // captured.
        close();
        request.create(name);
      }}
    />
  );
}

/** The three, mounted together by the sidebar. */
export function SidebarPinDialogs() {
  // Each dialog follows its own request in a store, so none takes props and code outside React can
  // open them.
  return (
    <>
      <PinToSheet />
      <NewPinListDialog />
      <NewFolderDialog />
      <SidebarProjectSettingsDialog />
    </>
  );
}
