/*
 * Runs the shared screen suite on the inbox and its options.
 */
import { describeScreen } from '../testing/screen-suite';
import { NOTIFICATIONS, NOTIFICATION_OPTIONS } from '../testing/screens';

describeScreen(NOTIFICATIONS);
describeScreen(NOTIFICATION_OPTIONS);
