import { IonContent } from '@ionic/react';
import { PageHeader } from './page-header';
import './section-header.css';

/** A page whose bar shows `title` and whose body shows `message` centred, keeping its line breaks. */
export function InfoPage({ title, message }: { title: string; message: string }) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent data-testid="info-page">
        <div className="info-page-body" data-testid="info-page-message">
          {message}
        </div>
      </IonContent>
    </>
  );
}
