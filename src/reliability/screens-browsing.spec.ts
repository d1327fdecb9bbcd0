import { describeScreen } from '../testing/screen-suite';
import { HISTORY, HOME, SEARCH, erase } from '../testing/screens';

describeScreen(erase(SEARCH));
describeScreen(erase(HISTORY));
describeScreen(erase(HOME));
