import { describeScreen } from '../testing/screen-suite';
import { NOTIFICATIONS, NOTIFICATION_OPTIONS, erase } from '../testing/screens';

describeScreen(erase(NOTIFICATIONS));
describeScreen(erase(NOTIFICATION_OPTIONS));
