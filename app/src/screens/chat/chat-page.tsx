/*
 * Shows a booking's conversation and sends new messages into it. The messages live in the query
 * cache under the booking's chat key: useQuery reads them from there, polling when the live
 * channel is down, and a sent message is appended to the same entry, so both paths reach the
 * screen through conversation.data. Each change of that data scrolls to the end. Loading, failure,
 * emptiness and the list are alternatives for the page body, while the composer in the footer is
 * present in all of them.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, informationCircle, send } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatMessageRecord } from '@servora/common/records/chat-message';
import { messageOf, showMessage } from '../../app/messages';
import { useMounted } from '../../app/use-mounted';
import { useLiveUp } from '../../app/use-live';
import { useQuery } from '../../app/use-query';
import { AuthService } from '../../services/auth-service';
import { queryCache } from '../../services/cache/query-cache';
import { queryKeys } from '../../services/cache/query-keys';
import { ChatService } from '../../services/chat-service';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { IonFooter } from '../../widgets/ionic/toolbar';
import { PageHeader } from '../../widgets/page-header';
import { ChatBubble } from './chat-bubble';
import { _currentUserId, bubbleValues, CHAT_POLL_MS, missingBookingMessage } from './chat-values';
import { useT } from '../../i18n/use-t';
import './chat-page.css';

export interface ChatPageProps {
  /**
   * A blank id turns loading off and shows a fixed message in place of the conversation.
   */
  bookingId: string;
  /** The other side's name. */
  title: string;
  /** The booking's service; not shown when blank. */
  subtitle?: string;
}

/** The one conversation of a booking, refreshed every 5 seconds while open. */
export function ChatPage({ bookingId, title, subtitle = '' }: ChatPageProps) {
  const t = useT();
  const isMounted = useMounted();
  // The initialiser function runs once, so the page keeps one service across renders.
  const [chatService] = useState(() => new ChatService());
  const hasBooking = bookingId.trim() !== '';
  // Loading and the append after sending must use this same key, or a sent message would land in
  // an entry the page does not read.
  const key = queryKeys.chat(bookingId);
  // While the live channel is up it tells of new messages (and the cache asks again); the 5-second
  // poll is the fallback for when it is down.
  const liveUp = useLiveUp();
  // A failed poll keeps the messages on screen beside the failure and its retry.
  const conversation = useQuery(key, () => chatService.getMessages(bookingId), {
    pollMs: liveUp ? undefined : CHAT_POLL_MS,
    keepDataOnError: true,
    enabled: hasBooking,
    // A conversation without messages is a normal result here; the page tells it apart further
    // down by the length of the list.
    isEmpty: () => false,
  });
  const messages: readonly ChatMessageRecord[] = conversation.data ?? [];
  // Tied to hasBooking so that a query that is switched off cannot leave the spinner on screen; a
  // blank id goes on to its message instead.
  const isLoading = hasBooking && conversation.status === 'loading';
  // The missing booking takes precedence over whatever the query reports.
  const error = !hasBooking ? missingBookingMessage() : conversation.status === 'error' ? conversation.message : null;
  const [isSending, setIsSending] = useState(false);
  const [draft, setDraft] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  // Read and set synchronously, so Enter pressed twice before the next render still sends once.
  // The isSending state drives the spinner and the disabled button.
  const sending = useRef(false);

  // Waits for the next frame so that the new bubbles are laid out before the end is measured. The
  // page can close in between, which is why isMounted is asked inside the callback.
  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (isMounted()) void content.current?.scrollToBottom(250);
    });
  }, [isMounted]);

  // Every list that arrives (and every message sent) scrolls to the newest message.
  useEffect(() => {
    // Does nothing until the first load has delivered data. Depending on the data itself means
    // that a new list triggers the scroll, while typing in the composer does not.
    if (conversation.data) _scrollToBottom();
  }, [conversation.data, _scrollToBottom]);

  const _sendMessage = async () => {
    // A draft of spaces alone is not sent, and spaces around a message are cut off before sending.
    const text = draft.trim();
    if (text === '' || sending.current) return;
    sending.current = true;
    setIsSending(true);
    try {
      const reply = await chatService.sendMessage(bookingId, text);
      // Shown at once; the list the service's write asks for again follows.
      queryCache.update<ChatMessageRecord[]>(key, (current) => [...(current ?? []), reply.chatMessage]);
      // The cache is updated before this test on purpose: it outlives the page, so the sent
      // message is recorded there even if the user has left. Only the page's own state needs the
      // page.
      if (!isMounted()) return;
      // Cleared after success only, so a failed message stays in the input and can be sent again.
      setDraft('');
    } catch (failure) {
      // A failed send is shown as a passing message and does not touch the error line, which
      // belongs to loading.
      if (isMounted()) showMessage(messageOf(failure), { tone: 'error' });
    } finally {
      // Runs on both outcomes; without it one failure would block sending until the page is opened
      // again.
      sending.current = false;
      if (isMounted()) setIsSending(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLIonTextareaElement>) => {
    // The keyboard's send action; Shift+Enter still breaks the line.
    if (event.key === 'Enter' && !event.shiftKey) {
      // Keeps Enter from also adding a line break to the draft.
      event.preventDefault();
      void _sendMessage();
    }
  };

  // Compared with each message's sender to decide the side of its bubble.
  const me = _currentUserId(AuthService.currentSession);
  // The order of the branches matters. A failure takes over the body only when there are no
  // messages; once some are loaded they stay, and the failure appears in the footer line alone.
  // The empty text comes after the error test, so a failed first load is not presented as a
  // conversation without messages.
  let area;
  if (isLoading) {
    area = (
      <div className="chat-center" data-testid="chat-loading">
        <IonSpinner name="crescent" aria-label={t('chat.loading')} />
      </div>
    );
  } else if (error !== null && messages.length === 0) {
    area = (
      <div className="chat-center" data-testid="chat-error">
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" className="chat-center-icon" />
        <p>{error}</p>
      </div>
    );
  } else if (messages.length === 0) {
    area = (
      <div className="chat-center" data-testid="chat-empty">
        <p>{t('chat.empty')}</p>
      </div>
    );
  } else {
    area = (
      <div className="chat-list" data-testid="chat-messages">
        {messages.map((message, index) => {
          // The record is reduced to display values first, so ChatBubble needs no knowledge of
          // sessions or records.
          const v = bubbleValues(message, index, me);
          return <ChatBubble key={v.key} text={v.text} time={v.time} senderName={v.senderName} isMine={v.isMine} />;
        })}
      </div>
    );
  }

  // The error line and its retry button appear in the footer whenever an error is set, also when
  // the body shows the same text. The input stops at 2000 characters and grows with its content
  // from one row. While a message is on its way the send button is disabled, but Enter is not, so
  // the ref in _sendMessage is what holds back a second send from the keyboard.
  return (
    <>
      <PageHeader
        title={
          <span className="chat-title">
            <strong data-testid="chat-title">{title}</strong>
            {subtitle.trim() !== '' && (
              <small className="chat-subtitle" data-testid="chat-subtitle">
                {subtitle}
              </small>
            )}
          </span>
        }
      />
      <IonContent ref={content} className="chat-content" data-testid="chat-page">
        {area}
      </IonContent>
      <IonFooter className="chat-footer">
        {error !== null && (
          <div className="chat-error-line" role="alert" data-testid="chat-error-line">
            <IonIcon icon={informationCircle} aria-hidden="true" className="chat-error-icon" />
            <span>{error}</span>
            <IonButton size="small" fill="clear" className="chat-retry" onClick={() => void conversation.reload()} data-testid="chat-retry">
              {t('common.retry')}
            </IonButton>
          </div>
        )}
        <div className="chat-composer">
          <IonTextarea
            className="chat-input"
            aria-label={t('chat.message')}
            placeholder={t('chat.placeholder')}
            rows={1}
            autoGrow
            enterkeyhint="send"
            maxlength={2000}
            value={draft}
            onIonInput={(e) => setDraft(e.detail.value ?? '')}
            onKeyDown={onKeyDown}
            data-testid="chat-input"
          />
          <IonButton
            className="chat-send"
            aria-label={t('chat.send')}
            disabled={isSending}
            onClick={() => void _sendMessage()}
            data-testid="chat-send"
          >
            {isSending ? <IonSpinner name="crescent" className="chat-send-spinner" /> : <IonIcon icon={send} aria-hidden="true" />}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
