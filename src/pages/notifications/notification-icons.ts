/*
 * Pairs each icon name a notification may carry with its bundled drawing, and turns whatever name
 * arrives into one that is in that table. The lookup returns the name, not the drawing, and
 * accepts a name exactly when it is an own key of the table. The fallback is itself a key, through
 * the computed property, so every result can be found in the table. A new icon takes an import and
 * an entry here; the lookup needs no change.
 */
import { alertCircle } from '../../shared/icons/alert-circle';
import { book } from '../../shared/icons/book';
import { bookOutline } from '../../shared/icons/book-outline';
import { calendar } from '../../shared/icons/calendar';
import { chatbubble } from '../../shared/icons/chatbubble';
import { chatbubbleOutline } from '../../shared/icons/chatbubble-outline';
import { chatbubbles } from '../../shared/icons/chatbubbles';
import { chatbubblesOutline } from '../../shared/icons/chatbubbles-outline';
import { checkmarkCircle } from '../../shared/icons/checkmark-circle';
import { documentText } from '../../shared/icons/document-text';
import { flame } from '../../shared/icons/flame';
import { gift } from '../../shared/icons/gift';
import { happy } from '../../shared/icons/happy';
import { happyOutline } from '../../shared/icons/happy-outline';
import { heart } from '../../shared/icons/heart';
import { heartOutline } from '../../shared/icons/heart-outline';
import { informationCircle } from '../../shared/icons/information-circle';
import { library } from '../../shared/icons/library';
import { mail } from '../../shared/icons/mail';
import { megaphone } from '../../shared/icons/megaphone';
import { megaphoneOutline } from '../../shared/icons/megaphone-outline';
import { newspaper } from '../../shared/icons/newspaper';
import { notifications } from '../../shared/icons/notifications';
import { notificationsOutline } from '../../shared/icons/notifications-outline';
import { person } from '../../shared/icons/person';
import { personAdd } from '../../shared/icons/person-add';
import { sparkles } from '../../shared/icons/sparkles';
import { star } from '../../shared/icons/star';
import { starOutline } from '../../shared/icons/star-outline';
import { trophy } from '../../shared/icons/trophy';
import { warning } from '../../shared/icons/warning';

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
  // The own-property test keeps inherited names out: `'__proto__' in NOTIFICATION_ICONS` is true,
  // though it is no icon, and so it is for 'toString'. The typeof check is needed because
  // hasOwnProperty turns its argument into a key: the array ['book'] would match 'book' and then
  // be returned as an array. So 'book' gives 'book', while 'rocket' and undefined give the bell.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_ICONS, name)
    ? name
    : FALLBACK_ICON;
}
