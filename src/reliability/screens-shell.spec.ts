/*
 * Runs the shared screen suite on the tabs and helpdesk.
 */
import { describeScreen } from '../testing/screen-suite';
import { HELPDESK, TABS } from '../testing/screens';

describeScreen(TABS);
describeScreen(HELPDESK);
