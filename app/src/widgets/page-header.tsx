import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/toolbar';
import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: ReactNode;
  /** Toolbar colour; the app's primary bar unless a page stands out on purpose. */
  color?: string;
  /** False on pages that replaced the one beneath and must not lead back to it. */
  back?: boolean;
  /** Buttons at the end of the bar. */
  children?: ReactNode;
}

/** The app's page bar: back button, title and optional end buttons. */
export function PageHeader({ title, color = 'primary', back = true, children }: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color={color}>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
