/** One message of a booking chat: own messages at the right, the other side's at the left. */
export function ChatBubble({ text, time, senderName, isMine }: { text: string; time: string; senderName: string; isMine: boolean }) {
  const side = isMine ? 'mine' : 'theirs';
  return (
    <div className={`chat-row chat-row-${side}`} data-testid="chat-bubble" data-mine={isMine}>
      {!isMine && senderName.trim() !== '' && <div className="chat-sender">{senderName}</div>}
      <div className={`chat-bubble chat-bubble-${side}`}>{text}</div>
      <div className="chat-time">{time}</div>
    </div>
  );
}
