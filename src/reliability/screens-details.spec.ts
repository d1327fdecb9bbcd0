import { describeScreen } from '../testing/screen-suite';
import { SHOW_DETAILS, erase } from '../testing/screens';

describeScreen(erase(SHOW_DETAILS));
