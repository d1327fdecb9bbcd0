import { describeScreen } from './screen-suite.testing';
import { NOTIFICATIONS, NOTIFICATION_OPTIONS, erase } from './screens.testing';

describeScreen(erase(NOTIFICATIONS));
describeScreen(erase(NOTIFICATION_OPTIONS));
