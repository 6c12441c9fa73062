/*
 * Tests the chat page against scripted HTTP replies, mostly by counting GET requests as time
 * passes. The interval timer is faked, so a test moves the clock itself and each 5 seconds should
 * bring one more request unless the live channel is up, the app is in the background or the page
 * is closed. The open helper prepares the app, signs in account 5 and renders the page. Live
 * status, activity and message presenter are shared between tests, so each is put back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setMessagePresenter } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { reloadPage } from '../../app/page-reload';
import { MemoryActivity, setAppActivity } from '../../platform/app-activity';
import { AuthService } from '../../services/auth-service';
import { queryCache } from '../../services/cache/query-cache';
import { queryKeys } from '../../services/cache/query-keys';
import { liveStatus } from '../../services/live/live-status';
import { fakeChatMessageJson, freshApp, reply, type ScriptStep } from '../../../test/fixtures';
import { ChatPage } from './chat-page';

/**
 * The booking id used is "b 1", whose space must arrive as %20 in the path; the last 1 belongs to
 * the id.
 */
const PATH = '/api/bookings/b%201/messages';
const messages: string[] = [];

const fromRepairman = fakeChatMessageJson({ id: 'm1', sender_id: '77', sender_name: 'Tara Fixer', sender_role: 'repairman', message: 'On my way', created_at: '2025-01-05T18:07:00Z' });
/**
 * The sender id equals the account id that open signs in, which is what makes this message the
 * user's own. The other one comes from 77.
 */
const fromMe = fakeChatMessageJson({ id: 'm2', sender_id: '5', sender_name: 'Uma', message: 'Thanks', created_at: '2025-01-05T18:08:00Z' });

/**
 * Each script key is a method and path; its value is one reply or a list of them. The gets
 * function counts at the moment it is called, so tests can compare before and after.
 */
function open(script: Record<string, ScriptStep | ScriptStep[]>, bookingId = 'b 1') {
  const { http } = freshApp(script);
  AuthService.currentSession = { account_id: '5', role: 'user' };
  const view = render(<ChatPage bookingId={bookingId} title="Tara Fixer" subtitle="Electrician" />);
  const gets = () => http.calls.filter((c) => c.method === 'GET').length;
  return { http, view, gets };
}

beforeEach(() => {
  // Only the poll timer is faked; Ionic's own timeouts keep running.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Emptied in place, because the presenter closes over this same array.
  messages.length = 0;
  setMessagePresenter((text) => {
    messages.push(text);
  });
});

afterEach(() => {
  // A test that ends with the channel up would otherwise stop the next one from polling.
  liveStatus.set(false);
  vi.useRealTimers();
  setMessagePresenter(null);
});

describe('ChatPage', () => {
  test('without a booking id it says so and never asks the backend', async () => {
    const { http } = open({}, '  ');
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Booking ID is missing for this chat.');
    // Long enough for four polls, so a page that polled without a booking would be caught.
    await act(async () => {
      vi.advanceTimersByTime(20_000);
    });
    expect(http.calls).toHaveLength(0);
  });

  test('loads, tells own messages from the other side, polls every 5 s and stops when closed', async () => {
    // The string among the records is not a message; exactly two bubbles are expected, so it must
    // be dropped without failing the load.
    const { view, gets } = open({ [`GET ${PATH}`]: reply(200, { messages: [fromRepairman, 'junk', fromMe] }) });
    await screen.findByText('On my way');
    const bubbles = screen.getAllByTestId('chat-bubble');
    expect(bubbles.map((b) => b.dataset.mine)).toEqual(['false', 'true']);
    // The sender's name only above the other side's bubble.
    expect(bubbles[0]).toHaveTextContent('Tara Fixer');
    expect(bubbles[1]).not.toHaveTextContent('Uma');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Electrician');
    expect(gets()).toBe(1);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    // One request on opening plus polls at 5, 10 and 15 seconds.
    expect(gets()).toBe(4);

    // A pull over the page reads the messages again.
    await act(() => reloadPage(navigator.depth));
    expect(gets()).toBe(5);

    // After closing, 30 seconds would hold six polls, and the page reload must no longer reach
    // this chat either, so the count stays at 5.
    view.unmount();
    vi.advanceTimersByTime(30_000);
    await reloadPage(navigator.depth);
    expect(gets()).toBe(5);
  });

  test('while the live channel is up it waits for word of a message instead of polling, and polls again once it drops', async () => {
    // Set before rendering, so the page never starts a poll interval.
    liveStatus.set(true);
    const { gets } = open({ [`GET ${PATH}`]: reply(200, { messages: [fromRepairman] }) });
    await screen.findByText('On my way');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(gets()).toBe(1);

    // Word of another booking's message changes nothing; of this one's, the chat reads again.
    act(() => queryCache.invalidate(queryKeys.chat('b 2')));
    act(() => queryCache.invalidate(queryKeys.chat('b 1')));
    await waitFor(() => expect(gets()).toBe(2));

    // Dropping the channel must start the poll: two requests so far, then one each at 5 and 10
    // seconds, make 4.
    act(() => liveStatus.set(false));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(gets()).toBe(4);
  });

  test('in the background the chat asks nothing; back in front it asks at once', async () => {
    const activity = new MemoryActivity();
    setAppActivity(activity);
    try {
      const { gets } = open({ [`GET ${PATH}`]: reply(200, { messages: [fromRepairman] }) });
      await screen.findByText('On my way');
      // The app goes to the background; the following 60 seconds would otherwise bring twelve
      // polls.
      activity.set(false);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(gets()).toBe(1);
      await act(async () => activity.set(true));
      // The return to the front asks without the clock moving, and the interval then goes on,
      // giving the third request 5 seconds later.
      expect(gets()).toBe(2);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5_000);
      });
      expect(gets()).toBe(3);
    } finally {
      setAppActivity(null);
    }
  });

  test('a failed periodic load keeps the messages and offers a retry; a good load clears it', async () => {
    // The replies are used in order: the opening load, the poll that fails, then the retry.
    open({
      [`GET ${PATH}`]: [reply(200, { messages: [fromRepairman] }), reply(500, { message: 'Chat is resting' }), reply(200, { messages: [fromRepairman] })],
    });
    await screen.findByText('On my way');
    await act(async () => {
      vi.advanceTimersByTime(5_000);
    });
    await screen.findByTestId('chat-error-line');
    expect(screen.getByTestId('chat-error-line')).toHaveTextContent('Chat is resting');
    expect(screen.getByText('On my way')).toBeInTheDocument();

    // The clock stands still from here on, so the good reply can only come from this click and not
    // from a poll.
    fireEvent.click(screen.getByTestId('chat-retry'));
    await waitFor(() => expect(screen.queryByTestId('chat-error-line')).toBeNull());
  });
});
