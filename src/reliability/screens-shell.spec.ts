import { describeScreen } from './screen-suite.testing';
import { HELPDESK, TABS, erase } from './screens.testing';

describeScreen(erase(TABS));
describeScreen(erase(HELPDESK));
