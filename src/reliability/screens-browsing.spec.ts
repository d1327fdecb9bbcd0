import { describeScreen } from './screen-suite.testing';
import { HISTORY, HOME, SEARCH, erase } from './screens.testing';

describeScreen(erase(SEARCH));
describeScreen(erase(HISTORY));
describeScreen(erase(HOME));
