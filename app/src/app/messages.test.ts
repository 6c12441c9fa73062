import { afterEach, describe, expect, test } from 'vitest';
import { AppException } from '../services/app-exception';
import { messageOf, setMessagePresenter, showMessage } from './messages';

afterEach(() => setMessagePresenter(null));

describe('messageOf', () => {
  test.each([
    ['an application failure shows its message', new AppException('Invalid credentials'), 'Invalid credentials'],
    ['only the first prefix goes', new AppException('Exception: nested'), 'Exception: nested'],
    ['a plain error shows its message', new Error('Exception: boom'), 'boom'],
    ['text passes through', 'Exception: text failure', 'text failure'],
  ])('%s', (_name, error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});

describe('showMessage', () => {
  test('defaults to an info bar of four seconds and passes tone and duration on', () => {
    const shown: unknown[] = [];
    setMessagePresenter((text, options) => {
      shown.push({ text, ...options });
    });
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
    expect(shown[1]).not.toHaveProperty('anchor');
  });
});
