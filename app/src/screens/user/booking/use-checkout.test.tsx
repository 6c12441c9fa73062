/*
 * Checks the lock, the spinner flag and the failure message of the checkout hook without a page
 * around it. A fake presenter collects messages in a shared list, which is emptied before each
 * test and detached afterwards.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { freshApp } from '../../../../test/fixtures';
import { setMessagePresenter } from '../../../app/messages';
import { AppException } from '../../../services/app-exception';
import { useCheckout } from './use-checkout';

const shown: Array<{ text: string; anchor?: string }> = [];
beforeEach(() => {
  freshApp();
  shown.length = 0;
  setMessagePresenter((text, options) => void shown.push({ text, anchor: options.anchor }));
});
afterEach(() => setMessagePresenter(null));

test('one checkout at a time: a second tap while one runs does nothing; the spinner shows from busy() to the end', async () => {
  const { result } = renderHook(() => useCheckout('panel'));
  // The resolver is lifted out of the promise so the first attempt stays open until the test ends
  // it; the second tap has to land in between.
  let finish!: (value: string) => void;
  let runs = 0;
  let first!: Promise<string | undefined>;
  act(() => {
    first = result.current.submit(
      (busy) =>
        new Promise<string>((resolve) => {
          runs += 1;
          finish = resolve;
          busy();
        }),
    );
  });
  expect(result.current.isSubmitting).toBe(true);
  let second!: Promise<string | undefined>;
  act(() => {
    second = result.current.submit(async () => 'again');
  });
  // Undefined, not 'again', is the proof that the second attempt was never called.
  await expect(second).resolves.toBeUndefined();
  await act(async () => finish('done'));
  await expect(first).resolves.toBe('done');
  expect([runs, result.current.isSubmitting]).toEqual([1, false]);
  // A checkout refused by its own checks never showed the spinner, and the next one may run.
  await act(async () => {
    // This attempt never calls busy(). That it resolves at all shows the lock was released after
    // the first run.
    await expect(result.current.submit(async () => 'checked')).resolves.toBe('checked');
  });
  expect(result.current.isSubmitting).toBe(false);
});

test('a failure shows above the page\'s action panel, without "Exception: "', () => {
  const { result } = renderHook(() => useCheckout('hourly-action-panel'));
  result.current.showFailure(new AppException('Payment failed (2): declined'));
  expect(shown).toEqual([{ text: 'Payment failed (2): declined', anchor: 'hourly-action-panel' }]);
});
