import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { dropSubscription, subscriptionsOf } from '../../store/push-subscriptions.js';
import type { Language } from '@servora/common/languages';
import type { ClosedAppNotifier, PushNote, WordedNote } from '../hub.js';
import type { PushSender } from './senders.js';
import { deviceLanguage } from './words.js';

export type PushSenders = Partial<Record<'web' | 'fcm' | 'apns', PushSender>>;

/** `note` in one language, as a device of that language receives it. */
export function wordedIn(note: PushNote, language: Language): WordedNote {
  const worded: WordedNote = { id: note.id, type: note.type, page: note.page, ...note.words(language) };
  if (note.group) worded.group = { tag: note.group.tag, ...note.group.words(language) };
  return worded;
}

/**
 * Puts a note on every registered device of the accounts, through the sender of its kind, in the
 * language the device registered with. A device its push service no longer knows (404/410) is
 * dropped; other failures only cost this note, as the app's own sync still makes it when the app
 * next opens.
 */
export class PushNotifier implements ClosedAppNotifier {
  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _senders: PushSenders,
    private readonly _onError: (error: Error) => void,
  ) {}

  async notify(accountIds: readonly number[], note: PushNote): Promise<void> {
    const devices = await subscriptionsOf(this._db, accountIds);
    const byLanguage = new Map<Language, WordedNote>();
    const wordedFor = (language: Language) => {
      let worded = byLanguage.get(language);
      if (!worded) byLanguage.set(language, (worded = wordedIn(note, language)));
      return worded;
    };
    await Promise.all(
      devices.map(async (device) => {
        const sender = this._senders[device.kind as keyof PushSenders];
        if (!sender) return;
        try {
          if ((await sender.send(device, wordedFor(deviceLanguage(device.language)))) === 'gone') await dropSubscription(this._db, device.id);
        } catch (error) {
          this._onError(new Error(`push to a ${device.kind} device failed: ${error instanceof Error ? error.message : String(error)}`));
        }
      }),
    );
  }
}
