// Screens ask through here whether the app is in front (the platform adapter is not theirs to reach).
export { appActivity, everyWhileActive, type AppActivity } from '../platform/app-activity';
