import { describeScreen } from './screen-suite.testing';
import { HISTORY, HOME, SEARCH, SHOW_DETAILS, erase } from './screens.testing';

describeScreen(erase(SHOW_DETAILS));
describeScreen(erase(SEARCH));
describeScreen(erase(HISTORY));
describeScreen(erase(HOME));
