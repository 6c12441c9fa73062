import { activateLanguage } from '../../../app/src/i18n/i18n';

// The app's services word their failures through the app's catalogs, as on a phone.
await activateLanguage('en');
