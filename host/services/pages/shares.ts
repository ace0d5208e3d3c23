/**
 * Shared pages and the pages received from them. A share group belongs to one render call; its
 * document is stored once; each recipient gets a link key and a PIN when it is stored. A shared link
 * of this host redeemed here becomes a received page, opened with its PIN, whose answer marks the
 * recipient answered and reaches the sharer's session as a message.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { type ReceivedPage, ReceivedPageSchema } from "../../../src/contracts/client.ts";
import {
  type RecipientStatus,
  SHARE_EXPIRY_MS,
  SHARE_MAX_RECIPIENTS,
  SHARE_PIN_ATTEMPTS,
  SHARED_LINK_PREFIX,
  type ShareGroup,
  type ShareRecipient,
  type ShareSource,
  type ShareUpload,
} from "../../../src/contracts/share.ts";
import { writeFileAtomic } from "../../state/json-state.ts";
import {
  hashKey,
  hashPin,
  newPin,
  newShareKey,
  pinMatches,
  type Sealed,
  ShareSealer,
} from "./share-secrets.ts";

/**
 * The three text parts of one sealed value; `view` hands them back to the sealer to recover the
 * link and the PIN.
 */
const SealedSchema = z.object({ iv: z.string(), tag: z.string(), data: z.string() });
/**
 * `keyHash`, `pin` and `sealed` are optional because a recipient has none of them until `upload`
 * gives it a link. The plain key and PIN are never fields of their own: they sit only inside
 * `sealed`.
 */
const StoredRecipientSchema = z.object({
  recipientId: z.string(),
  label: z.string(),
  status: z.enum(["preparing", "open", "answered", "locked", "expired", "cancelled", "failed"]),
  opens: z.array(z.number()),
  answeredAt: z.number().nullable(),
  answerSummary: z.string().nullable(),
  error: z.string().nullable(),
  keyHash: z.string().optional(),
  pin: z.object({ salt: z.string(), hash: z.string() }).optional(),
  attempts: z.number(),
  /** The link and the PIN, sealed for the sharer's card. */
  sealed: SealedSchema.optional(),
});
type StoredRecipient = z.infer<typeof StoredRecipientSchema>;

/**
 * `expiresAt` stays null until the document is stored. `source` is kept unchecked and is cast
 * where it is read.
 */
const StoredGroupSchema = z.object({
  sessionID: z.string(),
  callID: z.string(),
  directory: z.string(),
  summary: z.string().nullable(),
  expectAnswer: z.boolean(),
  createdAt: z.number(),
  expiresAt: z.number().nullable(),
  title: z.string(),
  source: z.unknown().optional(),
  hasDocument: z.boolean(),
  recipients: z.array(StoredRecipientSchema),
});
type StoredGroup = z.infer<typeof StoredGroupSchema>;

/**
 * Points at its recipient through `keyHash` alone. The status is not stored here but worked out
 * from the group on each read.
 */
const StoredReceivedSchema = z.object({
  id: z.string(),
  keyHash: z.string(),
  title: z.string().optional(),
  host: z.string(),
  receivedAt: z.number(),
  opened: z.boolean(),
  answer: z.object({ summary: z.string(), submittedAt: z.number(), data: z.unknown() }).optional(),
});
type StoredReceived = z.infer<typeof StoredReceivedSchema>;

/**
 * Entries stay `unknown` at this level so that each one is parsed by itself; a malformed entry is
 * skipped and the others still load.
 */
const SharesFileSchema = z.object({ version: z.literal(1), groups: z.array(z.unknown()) });
const ReceivedFileSchema = z.object({ pages: z.array(z.unknown()) });

export type ShareFailure = { ok: false; status: 400 | 403 | 404 | 409; code?: string; error: string };
export type ShareResult<T> = { ok: true; value: T } | ShareFailure;

const missing = (error = "The shared page does not exist"): ShareFailure => ({
  ok: false,
  status: 404,
  code: "missing",
  error,
});
/**
 * The NUL between the ids keeps pairs apart that would join to the same text, such as "ab" with
 * "c" and "a" with "bc".
 */
const groupKey = (sessionID: string, callID: string) => `${sessionID}\u0000${callID}`;

export interface ShareServiceDeps {
  dataDir: string;
  /** Publishes an app event ("share-page-changed", "received-page-changed"). */
  appEvent: (event: { type: string; [field: string]: unknown }) => void;
  /** Tells the sharer's session that a recipient answered. */
  notifySharer: (group: { sessionID: string; directory: string }, text: string) => Promise<void>;
  now?: () => number;
}

export class ShareService {
  private readonly groups = new Map<string, StoredGroup>();
  private readonly received = new Map<string, StoredReceived>();
  /** Entries of the received-pages file that no shared link of this host made; kept as they are. */
  private legacy: ReceivedPage[] = [];
  /**
   * The one load that all public methods await before they touch the maps.
   */
  private loaded: Promise<void> | null = null;
  /**
   * Tail of the write queue: each `persist` chains onto it, so two writes of the same file never
   * overlap.
   */
  private writing: Promise<void> = Promise.resolve();
  private readonly sealer: ShareSealer;
  private readonly now: () => number;

  constructor(private readonly deps: ShareServiceDeps) {
    this.sealer = new ShareSealer(deps.dataDir);
    this.now = deps.now ?? Date.now;
  }

  private get sharesFile() {
    return join(this.deps.dataDir, "shares.json");
  }
  private get receivedFile() {
    return join(this.deps.dataDir, "received-pages.json");
  }
  /**
   * Hashing the group key gives a fixed file name of 64 hex digits, whatever characters the ids
   * contain, and the same call always leads to the same file.
   */
  private documentFile(group: StoredGroup) {
    const name = createHash("sha256").update(groupKey(group.sessionID, group.callID)).digest("hex");
    return join(this.deps.dataDir, "share-pages", `${name}.html`);
  }

  /**
   * A file that is absent, unreadable or not valid JSON reads as null. The callers' schemas then
   * reject the null, and they carry on with no entries.
   */
  private async readJson(path: string): Promise<unknown> {
    const text = await readFile(path, "utf8").catch(() => null);
    try {
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  /** Reads the received-pages file: this host's entries (memory wins) and the others as they are. */
  private async readReceived(): Promise<void> {
    const received = ReceivedFileSchema.safeParse(await this.readJson(this.receivedFile));
    const legacy: ReceivedPage[] = [];
    for (const entry of received.success ? received.data.pages : []) {
      const page = StoredReceivedSchema.safeParse(entry);
      if (page.success) {
        // `list` runs this again long after the first load, so an entry already held may be newer
        // than its copy on disk and must not be overwritten.
        if (!this.received.has(page.data.id)) this.received.set(page.data.id, page.data);
        continue;
      }
      const other = ReceivedPageSchema.safeParse(entry);
      if (other.success) legacy.push(other.data);
    }
    // Replaced as a whole, so an entry that has left the file also leaves the list.
    this.legacy = legacy;
  }

  private load(): Promise<void> {
    // The promise itself is stored, not its result, so calls that arrive during the first load
    // wait for the same read instead of starting a second one.
    this.loaded ??= (async () => {
      const read = (path: string) => this.readJson(path);
      const shares = SharesFileSchema.safeParse(await read(this.sharesFile));
      for (const entry of shares.success ? shares.data.groups : []) {
        const group = StoredGroupSchema.safeParse(entry);
        if (group.success) this.groups.set(groupKey(group.data.sessionID, group.data.callID), group.data);
      }
      await this.readReceived();
    })();
    return this.loaded;
  }

  private persist(): Promise<void> {
    // Both texts are built before any waiting, so they hold the state at the moment of the call.
    // As the writes run in call order, the newest state is the last to reach the disk.
    const shares = `${JSON.stringify({ version: 1, groups: [...this.groups.values()] })}\n`;
    const received = `${JSON.stringify({ pages: [...this.legacy, ...this.received.values()] })}\n`;
    // The earlier failure is swallowed here so that one failed write does not block the ones after
    // it; a caller sees only the failure of its own write.
    this.writing = this.writing
      .catch(() => undefined)
      .then(() =>
        Promise.all([writeFileAtomic(this.sharesFile, shares), writeFileAtomic(this.receivedFile, received)]),
      )
      .then(() => undefined);
    return this.writing;
  }

  private changed(group: StoredGroup): void {
    this.deps.appEvent({ type: "share-page-changed", sessionId: group.sessionID, callId: group.callID });
  }

  /** The recipient's status as it stands now (an open one past the expiry reads expired). */
  private statusOf(group: StoredGroup, recipient: StoredRecipient): RecipientStatus {
    // Expiry is derived on read and never written back. With `expiresAt` 1000, the recipient is
    // still open at 1000 and expired at 1001. Other statuses, such as answered, are not changed by
    // time.
    if (recipient.status === "open" && group.expiresAt !== null && this.now() > group.expiresAt)
      return "expired";
    return recipient.status;
  }

  private async view(group: StoredGroup): Promise<ShareGroup> {
    const recipients: ShareRecipient[] = [];
    for (const recipient of group.recipients) {
      const status = this.statusOf(group, recipient);
      const row: ShareRecipient = {
        recipientId: recipient.recipientId,
        label: recipient.label,
        status,
        opens: recipient.opens,
        answeredAt: recipient.answeredAt,
        answerSummary: recipient.answerSummary,
        error: recipient.error,
      };
      // Tests the derived status, so an expired recipient shows no link or PIN even though its
      // sealed value is still stored.
      if (status === "open" && recipient.sealed) {
        // The recipient id passed here must be the one `upload` sealed with. If nothing comes
        // back, the row is shown without its link and PIN.
        const opened = await this.sealer.open(recipient.sealed as Sealed, recipient.recipientId);
        const secrets = opened ? (JSON.parse(opened) as { link: string; pin: string }) : undefined;
        if (secrets) Object.assign(row, secrets);
      }
      recipients.push(row);
    }
    return {
      documentState: group.hasDocument ? "ready" : "preparing",
      summary: group.summary,
      expectAnswer: group.expectAnswer,
      expiresAt: group.expiresAt,
      recipients,
    };
  }

  /** Creates the group of a shared render call (once), recipients preparing. */
  async create(
    target: { sessionID: string; callID: string; directory: string },
    share: { summary?: string; expectAnswer?: boolean; recipients?: Array<{ label: string }> },
    title: string,
  ): Promise<void> {
    await this.load();
    const key = groupKey(target.sessionID, target.callID);
    // A repeated render call ends here, before its labels are even looked at, so the recipients of
    // the first call keep their ids, links and answers.
    if (this.groups.has(key)) return;
    // Blank labels drop out before the limit is checked: " Ann " and " " give just "Ann". If none
    // remain, the group gets a single recipient called "Link".
    const labels = (share.recipients ?? []).map((recipient) => recipient.label.trim()).filter(Boolean);
    if (labels.length > SHARE_MAX_RECIPIENTS)
      throw new Error(`A page can be shared with at most ${SHARE_MAX_RECIPIENTS} recipients`);
    // A blank summary becomes null, and an answer is expected unless the call says `false`
    // outright. The lifetime does not start here but when the document arrives.
    const group: StoredGroup = {
      ...target,
      summary: share.summary?.trim() || null,
      expectAnswer: share.expectAnswer !== false,
      createdAt: this.now(),
      expiresAt: null,
      title,
      hasDocument: false,
      recipients: (labels.length ? labels : ["Link"]).map((label) => ({
        recipientId: randomBytes(8).toString("hex"),
        label,
        status: "preparing",
        opens: [],
        answeredAt: null,
        answerSummary: null,
        error: null,
        attempts: 0,
      })),
    };
    // Nothing is awaited between the lookup above and this line, so two simultaneous calls for the
    // same render cannot both create a group.
    this.groups.set(key, group);
    await this.persist();
    this.changed(group);
  }

  async group(sessionID: string, callID: string): Promise<ShareResult<ShareGroup>> {
    await this.load();
    const group = this.groups.get(groupKey(sessionID, callID));
    return group ? { ok: true, value: await this.view(group) } : missing();
  }

  /** Stores the document and opens every recipient still preparing (or failed) with a link and a PIN. */
  async upload(
    sessionID: string,
    callID: string,
    upload: ShareUpload,
    origin: string,
  ): Promise<ShareResult<ShareGroup>> {
    await this.load();
    const group = this.groups.get(groupKey(sessionID, callID));
    if (!group) return missing();
    // Empty `html` means "use the document already stored", which lets a later call open failed
    // recipients without sending the page again. New html for a stored document gets 409, and
    // empty html with nothing stored gets 400.
    if (group.hasDocument && upload.html !== "")
      return { ok: false, status: 409, error: "A document is already stored" };
    if (!group.hasDocument && upload.html === "")
      return { ok: false, status: 400, error: "No document is stored yet" };
    if (!group.hasDocument) {
      const file = this.documentFile(group);
      await mkdir(join(this.deps.dataDir, "share-pages"), { recursive: true, mode: 0o700 });
      // The file is written before the flag is set. If the write throws, the group still counts as
      // having no document, and the upload can be repeated.
      await writeFileAtomic(file, upload.html);
      group.hasDocument = true;
      // An empty upload title keeps the one given at creation.
      group.title = upload.title || group.title;
      group.source = upload.source as ShareSource;
      // Set only when the document is first stored; a later call with empty `html` does not extend
      // the lifetime.
      group.expiresAt = this.now() + SHARE_EXPIRY_MS;
    }
    for (const recipient of group.recipients) {
      // Recipients that already have a link are passed over, so a repeated upload does not replace
      // a key or PIN that was handed out. Cancelled and locked ones stay closed.
      if (recipient.status !== "preparing" && recipient.status !== "failed") continue;
      const key = newShareKey();
      const pin = newPin();
      const link = `${origin}${SHARED_LINK_PREFIX}${key}`;
      // The hash is what a redeemed key is matched against in `findRecipient`; the key itself
      // survives only in the sealed link.
      recipient.keyHash = hashKey(key);
      recipient.pin = await hashPin(pin);
      recipient.sealed = await this.sealer.seal(JSON.stringify({ link, pin }), recipient.recipientId);
      // Set after the PIN hash and the seal are ready. If either step throws, the recipient keeps
      // its old status and a later upload picks it up again.
      recipient.status = "open";
      recipient.error = null;
      recipient.attempts = 0;
    }
    await this.persist();
    this.changed(group);
    return { ok: true, value: await this.view(group) };
  }

  async document(sessionID: string, callID: string): Promise<ShareResult<string>> {
    await this.load();
    const group = this.groups.get(groupKey(sessionID, callID));
    if (!group?.hasDocument) return missing("No document is stored");
    // A document file that cannot be read gives the same 404 as a document that was never stored.
    const text = await readFile(this.documentFile(group), "utf8").catch(() => null);
    return text === null ? missing("No document is stored") : { ok: true, value: text };
  }

  async cancel(sessionID: string, callID: string, recipientId: string): Promise<ShareResult<ShareGroup>> {
    await this.load();
    const group = this.groups.get(groupKey(sessionID, callID));
    const recipient = group?.recipients.find((entry) => entry.recipientId === recipientId);
    if (!group || !recipient) return missing();
    // The derived status is used here, so an open recipient past its expiry is refused with 409.
    // One still preparing can be cancelled before it ever gets a link.
    if (this.statusOf(group, recipient) !== "open" && recipient.status !== "preparing")
      return { ok: false, status: 409, error: "The recipient is not open" };
    recipient.status = "cancelled";
    // The link and PIN are dropped, but `keyHash` stays, so a page already redeemed with this key
    // reads as cancelled rather than missing.
    delete recipient.sealed;
    await this.persist();
    this.changed(group);
    // Does nothing for a recipient cancelled while preparing, since it has no key hash yet.
    this.notifyReceived(recipient.keyHash);
    return { ok: true, value: await this.view(group) };
  }

  // --- received pages -------------------------------------------------------------------------

  private findRecipient(keyHash: string): { group: StoredGroup; recipient: StoredRecipient } | undefined {
    for (const group of this.groups.values())
      for (const recipient of group.recipients)
        if (recipient.keyHash === keyHash) return { group, recipient };
    return undefined;
  }

  private notifyReceived(keyHash: string | undefined): void {
    if (!keyHash) return;
    for (const page of this.received.values())
      if (page.keyHash === keyHash)
        this.deps.appEvent({ type: "received-page-changed", receivedId: page.id });
  }

  /**
   * Combines the stored page with the live state of its recipient, so a cancelled or expired share
   * shows up here without any change to the received entry.
   */
  private receivedView(page: StoredReceived): ReceivedPage {
    const found = this.findRecipient(page.keyHash);
    const base = {
      id: page.id,
      receivedId: page.id,
      title: found?.group.title ?? page.title,
      host: page.host,
      kind: "page",
      receivedAt: page.receivedAt,
    };
    // Without a matching recipient only the page's own copy of the title and host is left to show,
    // and no answer can be wanted.
    if (!found) return { ...base, status: "missing", opened: page.opened, wantsAnswer: false };
    const status = this.statusOf(found.group, found.recipient);
    // Preparing and failed are matters of the sharer's side and read as missing to the receiver;
    // the other statuses pass through unchanged.
    const view: ReceivedPage = {
      ...base,
      status: status === "open" ? "open" : status === "preparing" || status === "failed" ? "missing" : status,
      opened: page.opened,
      wantsAnswer: found.group.expectAnswer,
      ...(page.answer ? { answer: page.answer } : {}),
    };
    // The source is held back until the PIN has been accepted.
    if (page.opened && found.group.source) view.source = found.group.source as ReceivedPage["source"];
    return view;
  }

  async list(): Promise<ReceivedPage[]> {
    await this.load();
    // Lets queued writes finish so that the file read next is not older than memory. A failed
    // write is ignored here; it was already reported to the call that made it.
    await this.writing.catch(() => undefined);
    await this.readReceived();
    // This host's pages come newest first; the kept entries follow in file order.
    const own = [...this.received.values()]
      .sort((a, b) => b.receivedAt - a.receivedAt)
      .map((page) => this.receivedView(page));
    return [...own, ...this.legacy];
  }

  async receivedPage(id: string): Promise<ShareResult<ReceivedPage>> {
    await this.load();
    const page = this.received.get(id);
    return page ? { ok: true, value: this.receivedView(page) } : missing();
  }

  /** Redeems a share key of this host: the same key gives the same received page. */
  async resolve(shareKey: string, host: string): Promise<ShareResult<ReceivedPage>> {
    await this.load();
    const keyHash = hashKey(shareKey);
    const existing = [...this.received.values()].find((page) => page.keyHash === keyHash);
    // The page keeps its state: if it was already opened, redeeming the link again does not ask
    // for the PIN a second time.
    if (existing) return { ok: true, value: this.receivedView(existing) };
    const found = this.findRecipient(keyHash);
    if (!found) return missing("The shared link is not known here");
    // The title is copied so that the page can still be named when its group can no longer be
    // found.
    const page: StoredReceived = {
      id: `rcv_${randomBytes(12).toString("base64url")}`,
      keyHash,
      title: found.group.title,
      host,
      receivedAt: this.now(),
      opened: false,
    };
    // From the search for an existing page to this line nothing is awaited, so two redemptions of
    // one key at the same moment end up with one page.
    this.received.set(page.id, page);
    await this.persist();
    this.deps.appEvent({ type: "received-page-changed", receivedId: page.id });
    return { ok: true, value: this.receivedView(page) };
  }

  async tryPin(id: string, pin: string): Promise<ShareResult<ReceivedPage>> {
    await this.load();
    const page = this.received.get(id);
    const found = page && this.findRecipient(page.keyHash);
    if (!page || !found) return missing();
    const { group, recipient } = found;
    // These cases return the current view and count no attempt. A wrong PIN sent for a page that
    // is already open therefore changes nothing.
    if (page.opened || this.statusOf(group, recipient) !== "open" || !recipient.pin)
      return { ok: true, value: this.receivedView(page) };
    // Non-digits are removed first, so a PIN typed as "12 34-56" is compared as "123456".
    if (await pinMatches(pin.replace(/\D/g, ""), recipient.pin)) {
      page.opened = true;
      recipient.opens.push(this.now());
    } else {
      // The count belongs to the recipient and is saved, so it carries on after a restart. The
      // attempt that reaches the limit locks the recipient at once, and the sharer's card loses
      // the link and PIN.
      recipient.attempts += 1;
      if (recipient.attempts >= SHARE_PIN_ATTEMPTS) {
        recipient.status = "locked";
        delete recipient.sealed;
      }
    }
    await this.persist();
    this.changed(group);
    this.deps.appEvent({ type: "received-page-changed", receivedId: page.id });
    // Built after the update, so the last wrong attempt already reads as locked, with
    // `attemptsLeft` at 0.
    const view = this.receivedView(page);
    return page.opened
      ? { ok: true, value: view }
      : {
          ok: true,
          value: {
            ...view,
            pinRejected: true,
            attemptsLeft: Math.max(0, SHARE_PIN_ATTEMPTS - recipient.attempts),
          },
        };
  }

  async receivedDocument(id: string): Promise<ShareResult<string>> {
    await this.load();
    const page = this.received.get(id);
    const found = page && this.findRecipient(page.keyHash);
    if (!page || !found) return missing();
    // A page whose recipient has answered can still be read, because past the opening only the
    // locked status is refused.
    if (!page.opened || this.statusOf(found.group, found.recipient) === "locked")
      return { ok: false, status: 403, error: "The page is not opened" };
    return this.document(found.group.sessionID, found.group.callID);
  }

  async answerReceived(
    id: string,
    answer: { summary: string; data: unknown },
  ): Promise<ShareResult<ReceivedPage>> {
    await this.load();
    const page = this.received.get(id);
    const found = page && this.findRecipient(page.keyHash);
    if (!page || !found) return missing();
    const { group, recipient } = found;
    const summary = answer.summary.trim();
    // Checked before the page's state, so a blank summary gives 400 even where the page would take
    // no answer.
    if (!summary) return { ok: false, status: 400, error: "summary is required: the choice in a few words" };
    // An answered recipient is no longer open, so a second answer gets 409 and the first one
    // stands.
    if (!page.opened || !group.expectAnswer || this.statusOf(group, recipient) !== "open")
      return { ok: false, status: 409, error: "The page takes no answer" };
    const at = this.now();
    // Missing data is stored as null, because JSON would drop an undefined field. From the check
    // above to the new status nothing is awaited, so two answers sent together cannot both be
    // accepted.
    page.answer = { summary, submittedAt: at, data: answer.data ?? null };
    recipient.status = "answered";
    recipient.answeredAt = at;
    recipient.answerSummary = summary;
    delete recipient.sealed;
    await this.persist();
    this.changed(group);
    this.deps.appEvent({ type: "received-page-changed", receivedId: page.id });
    // Null data adds no line; data such as {"choice":"B"} is appended to the message as JSON.
    const data = page.answer.data === null ? "" : `\nData: ${JSON.stringify(page.answer.data)}`;
    // The answer is already saved at this point, so a session that cannot be reached does not turn
    // it into a failure for the recipient.
    await this.deps
      .notifySharer(
        group,
        `${recipient.label} answered the shared page "${group.title}" (render call ${group.callID}): ${summary}${data}`,
      )
      .catch(() => undefined);
    return { ok: true, value: this.receivedView(page) };
  }
}
