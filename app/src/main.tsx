import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { firstScreenKind, firstScreenPage } from './app/first-screen';
import { pages } from './app/page-registry';
import { ServoraApp } from './app/servora-app';
import { AuthService } from './services/auth-service';
import { startLanguage } from './i18n/language-choice';
import './theme';
// Registers the development checkout for the 'sandbox' payment mode.
import './platform/sandbox-mode';
import { installHardwareBackButton } from './platform/back-button';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
// @ionic/react defines IonButton's element without the ripple its shadow root holds, and nothing
// else in the first download defines it: a tap before a later page's code arrived threw in
// Ionic's tap handler and drew no ripple.
defineRippleEffect();

async function start(): Promise<void> {
  // Nothing is shown until the stored session is back in memory and the texts are in.
  await Promise.all([AuthService.restoreSession(), startLanguage()]);
  // The first screen's code is fetched and run while the shell renders; a failure is the
  // page's own to show (it asks again).
  pages[firstScreenPage(firstScreenKind(AuthService.currentSession))].load().catch(() => undefined);
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(<ServoraApp />);
}

void start();
installHardwareBackButton();
