import { TitleOnlyPage } from '../../../widgets/title-only-page';

/*
 * A stand-in that the job details open by its page key
 * until the page itself is built; it then replaces its entry here.
 */

export function ChatPage({ title }: { bookingId: string; title: string; subtitle?: string }) {
  return <TitleOnlyPage title={title} testId="chat-page" />;
}
