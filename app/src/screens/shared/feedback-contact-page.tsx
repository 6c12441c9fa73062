import { TitleOnlyPage } from '../../widgets/title-only-page';

export function FeedbackContactPage() {
  return <TitleOnlyPage title="Feedback & Contact" testId="feedback-contact-page" />;
}
