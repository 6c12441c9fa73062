import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, informationCircle, send } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { messageOf, showMessage } from '../../app/messages';
import { useNavigator } from '../../app/navigator';
import { registerPageReload } from '../../app/page-reload';
import { useMounted } from '../../app/use-mounted';
import { isJsonMap, type JsonMap } from '../../core/json';
import { AuthService } from '../../services/auth-service';
import { ChatService } from '../../services/chat-service';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { IonFooter } from '../../widgets/ionic/toolbar';
import { PageHeader } from '../../widgets/page-header';
import { ChatBubble } from './chat-bubble';
import { _currentUserId, bubbleValues, CHAT_POLL_MS, missingBookingMessage } from './chat-values';
import { useT } from '../../i18n/use-t';
import './chat-page.css';

export interface ChatPageProps {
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
  const navigator = useNavigator();
  // The page this chat sits on, fixed when it opens: a pull reads the messages again.
  const [depth] = useState(() => navigator.depth);
  const [chatService] = useState(() => new ChatService());
  const hasBooking = bookingId.trim() !== '';
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [isLoading, setIsLoading] = useState(hasBooking);
  const [isSending, setIsSending] = useState(false);
  const [error, setError] = useState<string | null>(hasBooking ? null : missingBookingMessage());
  const [draft, setDraft] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  const sending = useRef(false);

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (isMounted()) void content.current?.scrollToBottom(250);
    });
  }, [isMounted]);

  const _loadMessages = useCallback(
    async (showLoader = true): Promise<void> => {
      if (showLoader && isMounted()) setIsLoading(true);
      try {
        const fetched = await chatService.getMessages(bookingId);
        if (!isMounted()) return;
        setMessages(fetched);
        setError(null);
        _scrollToBottom();
      } catch (failure) {
        if (isMounted()) setError(messageOf(failure));
      } finally {
        if (showLoader && isMounted()) setIsLoading(false);
      }
    },
    [bookingId, chatService, isMounted, _scrollToBottom],
  );

  useEffect(() => {
    if (!hasBooking) return undefined;
    void _loadMessages(true);
    const pollTimer = setInterval(() => void _loadMessages(false), CHAT_POLL_MS);
    return () => clearInterval(pollTimer);
  }, [hasBooking, _loadMessages]);

  useEffect(() => registerPageReload(depth, () => _loadMessages(true)), [depth, _loadMessages]);

  const _sendMessage = async () => {
    const text = draft.trim();
    if (text === '' || sending.current) return;
    sending.current = true;
    setIsSending(true);
    try {
      const reply = await chatService.sendMessage(bookingId, text);
      const stored = reply.chatMessage;
      if (!isMounted()) return;
      setDraft('');
      if (isJsonMap(stored)) {
        setMessages((current) => [...current, { ...stored }]);
        setError(null);
        _scrollToBottom();
      } else {
        await _loadMessages(false);
      }
    } catch (failure) {
      if (isMounted()) showMessage(messageOf(failure), { tone: 'error' });
    } finally {
      sending.current = false;
      if (isMounted()) setIsSending(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLIonTextareaElement>) => {
    // The keyboard's send action; Shift+Enter still breaks the line.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void _sendMessage();
    }
  };

  const me = _currentUserId(AuthService.currentSession);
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
          const v = bubbleValues(message, index, me);
          return <ChatBubble key={v.key} text={v.text} time={v.time} senderName={v.senderName} isMine={v.isMine} />;
        })}
      </div>
    );
  }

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
            <IonButton size="small" fill="clear" className="chat-retry" onClick={() => void _loadMessages(true)} data-testid="chat-retry">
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
