import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './section-header.css';

/** A page whose bar shows `title` and whose body shows `message` centred, keeping its line breaks. */
export function InfoPage({ title, message }: { title: string; message: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="info-page">
        <div className="info-page-body" data-testid="info-page-message">
          {message}
        </div>
      </IonContent>
    </>
  );
}
