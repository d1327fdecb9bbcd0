import { describeScreen } from './screen-suite.testing';
import { SHOW_DETAILS, erase } from './screens.testing';

describeScreen(erase(SHOW_DETAILS));
