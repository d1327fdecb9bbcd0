import { describeScreen } from '../testing/screen-suite';
import { PASSWORD_RESET, SIGN_IN, SIGN_UP, erase } from '../testing/screens';

describeScreen(erase(SIGN_IN));
describeScreen(erase(SIGN_UP));
describeScreen(erase(PASSWORD_RESET));
