// Screens ask through here whether the app is in front (the platform adapter is not theirs to reach).
export { appActivity, type AppActivity } from '../platform/app-activity';
