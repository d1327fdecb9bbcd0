import {
  alertCircle,
  book,
  bookOutline,
  calendar,
  chatbubble,
  chatbubbleOutline,
  chatbubbles,
  chatbubblesOutline,
  checkmarkCircle,
  documentText,
  flame,
  gift,
  happy,
  happyOutline,
  heart,
  heartOutline,
  informationCircle,
  library,
  mail,
  megaphone,
  megaphoneOutline,
  newspaper,
  notifications,
  notificationsOutline,
  person,
  personAdd,
  sparkles,
  star,
  starOutline,
  trophy,
  warning,
} from 'ionicons/icons';

/** The neutral bell for a name the inbox does not know. */
export const FALLBACK_ICON = 'notifications-outline';

/**
 * The icons a notification type may name, by their icon-set names. Only these are bundled: any
 * other name would make the icon component fetch a file by that name.
 */
export const NOTIFICATION_ICONS: Readonly<Record<string, string>> = {
  'alert-circle': alertCircle,
  book,
  'book-outline': bookOutline,
  calendar,
  chatbubble,
  'chatbubble-outline': chatbubbleOutline,
  chatbubbles,
  'chatbubbles-outline': chatbubblesOutline,
  'checkmark-circle': checkmarkCircle,
  'document-text': documentText,
  flame,
  gift,
  happy,
  'happy-outline': happyOutline,
  heart,
  'heart-outline': heartOutline,
  'information-circle': informationCircle,
  library,
  mail,
  megaphone,
  'megaphone-outline': megaphoneOutline,
  newspaper,
  notifications,
  [FALLBACK_ICON]: notificationsOutline,
  person,
  'person-add': personAdd,
  sparkles,
  star,
  'star-outline': starOutline,
  trophy,
  warning,
};

/** The registered icon for the service's name, or the bell. */
export function notificationIcon(name: unknown): string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_ICONS, name)
    ? name
    : FALLBACK_ICON;
}
