import { compileMessage } from '@lingui/message-utils/compileMessage';
import { activateLanguage, i18n } from '../../../app/src/i18n/i18n';

// The app's services word their failures through the app's catalogs, as on a phone. The app's
// build compiles the catalogs; here they are compiled as they are read, so placeholders fill.
i18n.setMessagesCompiler(compileMessage);
await activateLanguage('en');
