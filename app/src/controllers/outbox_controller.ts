// Complaints that could not reach the service, kept for the signed-in citizen and sent later: one
// at a time, oldest first, with a growing pause after each try left without an answer.
import { Controller } from '@/core/controller';
import { line, log } from '@/core/log';
import { showToast } from '@/core/toast';
import type { ComplaintUpload, MultipartController } from '@/controllers/multipart_controller';
import type { Network } from '@/platform/network_type';
import type { OutboxEntry, OutboxStore } from '@/platform/outbox_store_type';

/** Said when the citizen asks to send now without a network. */
export const NO_NETWORK = 'इंटरनेट कनेक्शन नाही. नेटवर्क परत आल्यावर तक्रार पाठवली जाईल.';

/** The pause after the first try without an answer; it doubles with each one after. */
export const FIRST_PAUSE_MS = 5_000;
/**
 * The first pause once the network is back: a network often carries nothing for a moment after
 * the device reports it, and a try then must not wait the long pause the earlier tries built up.
 */
export const RETURN_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 10 * 60_000;

export class OutboxController extends Controller {
  /** The signed-in citizen's kept complaints, oldest first. */
  entries: OutboxEntry[] = [];
  private owner: string | undefined;
  private sending: Promise<void> | undefined;
  private runAgain = false;
  private triesWithoutAnswer = 0;
  /** The pause after the first try without an answer, until a try has an answer. */
  private basePauseMs: number;
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: OutboxStore,
    private readonly uploads: MultipartController,
    /** Called after a run that sent at least one complaint. */
    private readonly onSent: (count: number) => void,
    private readonly network: Network,
    private readonly firstPauseMs = FIRST_PAUSE_MS,
    private readonly now: () => number = Date.now,
    private readonly returnPauseMs = RETURN_PAUSE_MS,
  ) {
    super();
    this.basePauseMs = firstPauseMs;
    network.onReturn(() => this.networkReturned());
  }

  /** The complaints that still wait to be sent (refused ones wait for the citizen). */
  get waiting(): OutboxEntry[] {
    return this.entries.filter((entry) => entry.refusal === undefined);
  }

  /** Shows `owner`'s outbox only (none when signed out), and sends what it holds. */
  async open(owner: string | undefined): Promise<void> {
    this.stopPause();
    this.owner = owner;
    this.triesWithoutAnswer = 0;
    await this.reload();
    await this.sendAll();
  }

  /** Keeps a complaint that could not be sent, with a copy of its file, for the citizen it names. */
  async keep(complaint: ComplaintUpload): Promise<void> {
    const { file, idempotencyKey, ...fields } = complaint;
    const owner = fields.userId;
    if (owner === undefined) throw new Error('a kept complaint names its citizen');
    await this.store.add({ key: idempotencyKey, owner, keptAtMs: this.now(), fields }, file);
    await this.reload();
  }

  /** Forgets a kept complaint without sending it. */
  async remove(entry: OutboxEntry): Promise<void> {
    await this.store.remove(entry);
    await this.reload();
  }

  /**
   * Sends the waiting complaints in order until one gets no answer; then tries again after a
   * pause. Asked for during a run, it runs once more after it, without the pause.
   */
  sendAll(): Promise<void> {
    if (this.sending !== undefined) {
      this.runAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      do {
        this.runAgain = false;
        await this.run();
      } while (this.runAgain);
    })().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  /** The citizen's "send now": without a network it says so instead of trying. */
  async sendNow(): Promise<void> {
    if (await this.network.isOffline()) showToast(NO_NETWORK);
    else await this.sendAll();
  }

  /** Stops the pending retry; the kept complaints stay. */
  close(): void {
    this.stopPause();
  }

  /** The pause built up while offline is dropped, and the complaints go at once. */
  private networkReturned(): void {
    this.triesWithoutAnswer = 0;
    this.basePauseMs = this.returnPauseMs;
    void this.sendAll();
  }

  private async run(): Promise<void> {
    this.stopPause();
    const owner = this.owner;
    let sent = 0;
    for (const entry of this.waiting) {
      // A citizen who signed out meanwhile ends the run.
      if (this.owner !== owner) break;
      const file = await this.store.file(entry);
      const outcome = await this.uploads.insertComplaint({
        ...entry.fields,
        file,
        idempotencyKey: entry.key,
      });
      if (outcome.kind === 'sent') {
        await this.store.remove(entry);
        sent += 1;
      } else if (outcome.kind === 'refused') {
        await this.store.update({ ...entry, refusal: outcome.message ?? '' });
      } else {
        this.pauseAfterTry();
        break;
      }
      this.triesWithoutAnswer = 0;
      this.basePauseMs = this.firstPauseMs;
    }
    if (this.owner === owner) await this.reload();
    if (sent > 0) this.onSent(sent);
  }

  private pauseAfterTry(): void {
    const pauseMs = Math.min(this.basePauseMs * 2 ** this.triesWithoutAnswer, LONGEST_PAUSE_MS);
    this.triesWithoutAnswer += 1;
    log(line`Outbox: no answer; next try in ${pauseMs} ms`);
    this.pause = setTimeout(() => void this.sendAll(), pauseMs);
  }

  private stopPause(): void {
    clearTimeout(this.pause);
    this.pause = undefined;
  }

  private async reload(): Promise<void> {
    try {
      this.entries = this.owner === undefined ? [] : await this.store.entries(this.owner);
    } catch (error) {
      log(line`Outbox cannot be read: ${error}`);
      this.entries = [];
    }
    this.notify();
  }
}
