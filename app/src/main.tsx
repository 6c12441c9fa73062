import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ServoraApp } from './app/servora-app';
import { AuthService } from './services/auth-service';
import './theme';
// Registers the development checkout for the 'sandbox' payment mode.
import './platform/sandbox-checkout';
import { installHardwareBackButton } from './platform/back-button';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

async function start(): Promise<void> {
  // Nothing is shown until the stored session is back in memory.
  await AuthService.restoreSession();
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(<ServoraApp />);
}

void start();
installHardwareBackButton();
