export { CLICK_TO_CHAT_HOST, LOGGED_USER_KEY, MY_COUNTRY_KEY, UserProvider, signedInUserCloudId } from './user';
export type { NotificationPage } from './user';
export { profileUpdateBody, utcDateText } from './user-bodies';
export type { ContactConfirmation } from './contact-operations';
