import { TitleOnlyPage } from '../../../widgets/title-only-page';

/*
 * Stand-ins that the dashboard and the job details open by their page keys
 * until the pages themselves are built; each then replaces its entry here.
 */

export function RepairmanServicesPage() {
  return <TitleOnlyPage title="My Services" testId="repairman-services-page" />;
}

export function RepairmanVerificationPage() {
  return <TitleOnlyPage title="Verification" testId="repairman-verification-page" />;
}

export function ChatPage({ title }: { bookingId: string; title: string; subtitle?: string }) {
  return <TitleOnlyPage title={title} testId="chat-page" />;
}
