// A bare Ionic React starter page (a header, a list and a button), the start-up bench's base line.
import { IonApp, IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

// Runs before the first render, because components read the mode as they are set up. Fixing it to
// Material Design keeps the look the same on every platform.
setupIonicReact({ mode: 'md' });

/**
 * The start-up bench finds the button by its test id and takes its first visible box as the page
 * being ready, so the id must match there.
 */
function Starter() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Starter</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList>
          {['First item', 'Second item', 'Third item'].map((text) => (
            <IonItem key={text}>
              <IonLabel>{text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonButton expand="block" data-testid="starter-button">
          Continue
        </IonButton>
      </IonContent>
    </IonApp>
  );
}

const host = document.getElementById('root');
if (host) createRoot(host).render(<Starter />);
