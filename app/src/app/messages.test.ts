/*
 * Checks how failures become readable text, which options reach the presenter, and how overlapping
 * messages are queued. The showMessage tests swap in a recorder through setMessagePresenter, while
 * the queue tests wrap their own presenter with oneAtATime and so never touch that shared one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppException } from '../services/app-exception';
import { messageOf, oneAtATime, setMessagePresenter, showMessage } from './messages';

// The presenter is module state, so a recorder left in place would carry over into later tests.
afterEach(() => setMessagePresenter(null));

describe('messageOf', () => {
  test.each([
    ['an application failure shows its message', new AppException('Invalid credentials'), 'Invalid credentials'],
    ['only the first prefix goes', new AppException('Exception: nested'), 'Exception: nested'],
    ['a plain error shows its message', new Error('Exception: boom'), 'boom'],
    ['text passes through', 'Exception: text failure', 'text failure'],
  ])('%s', (_name, error, text) => {
    // The nested case keeps its text because AppException adds a prefix of its own when turned
    // into a string, and that outer one is what gets removed.
    expect(messageOf(error)).toBe(text);
  });
});

describe('showMessage', () => {
  test('defaults to an info bar of four seconds and passes tone and duration on', () => {
    const shown: unknown[] = [];
    setMessagePresenter((text, options) => {
      shown.push({ text, ...options });
    });
    // showMessage calls the presenter synchronously, so the recorder is filled without waiting.
    showMessage('Saved');
    showMessage('Wrong password', { tone: 'error', duration: 2000 });
    expect(shown).toEqual([
      { text: 'Saved', tone: 'info', duration: 4000 },
      { text: 'Wrong password', tone: 'error', duration: 2000 },
    ]);
  });

  test('an anchor passes on only when given', () => {
    const shown: unknown[] = [];
    setMessagePresenter((_text, options) => {
      shown.push(options);
    });
    showMessage('Select a repairman first.', { tone: 'error', anchor: 'cart-action-panel' });
    showMessage('Saved');
    expect(shown).toEqual([{ tone: 'error', duration: 4000, anchor: 'cart-action-panel' }, { tone: 'info', duration: 4000 }]);
    // toEqual treats a key set to undefined like a missing one, so absence needs its own check.
    expect(shown[1]).not.toHaveProperty('anchor');
  });
});

describe('oneAtATime', () => {
  test('a message raised while the one before is still on its way starts only once that one is up', async () => {
    const steps: string[] = [];
    const releases: Array<() => void> = [];
    const present = oneAtATime(async (text) => {
      steps.push(`start ${text}`);
      await new Promise<void>((resolve) => releases.push(resolve));
      steps.push(`shown ${text}`);
    });
    const first = present('Review submitted successfully.', { tone: 'success', duration: 4000 });
    const second = present('Completion confirmed. Thank you.', { tone: 'success', duration: 4000 });
    // Even the first message starts in a microtask, because the queue chains it onto a resolved
    // promise.
    await Promise.resolve();
    expect(steps).toEqual(['start Review submitted successfully.']);
    releases[0]();
    await first;
    // The queue moves on through a further promise step after the first message settles, so
    // awaiting that message alone may be too early. The second release function exists only once
    // the second message has started.
    await expect.poll(() => steps).toEqual(['start Review submitted successfully.', 'shown Review submitted successfully.', 'start Completion confirmed. Thank you.']);
    releases[1]();
    await second;
    expect(steps.at(-1)).toBe('shown Completion confirmed. Thank you.');
  });

  test('a failed presentation does not hold up the next', async () => {
    const shown: string[] = [];
    const present = oneAtATime(async (text) => {
      if (text === 'broken') throw new Error('no toast');
      shown.push(text);
    });
    // The caller still receives the rejection; only the queue's own copy of the promise swallows
    // it.
    await expect(present('broken', { tone: 'info', duration: 4000 })).rejects.toThrow('no toast');
    await present('Saved', { tone: 'info', duration: 4000 });
    expect(shown).toEqual(['Saved']);
  });
});
