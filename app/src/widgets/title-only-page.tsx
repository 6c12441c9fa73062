import { IonContent } from '@ionic/react';
import { PageHeader } from './page-header';

/** A destination whose screen is not built yet: its title and a way back. */
export function TitleOnlyPage({ title, testId }: { title: string; testId: string }) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent className="ion-padding" data-testid={testId} />
    </>
  );
}
