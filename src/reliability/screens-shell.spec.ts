import { describeScreen } from '../testing/screen-suite';
import { HELPDESK, TABS, erase } from '../testing/screens';

describeScreen(erase(TABS));
describeScreen(erase(HELPDESK));
