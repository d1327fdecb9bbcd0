import { describeScreen } from './screen-suite.testing';
import { PASSWORD_RESET, SIGN_IN, SIGN_UP, erase } from './screens.testing';

describeScreen(erase(SIGN_IN));
describeScreen(erase(SIGN_UP));
describeScreen(erase(PASSWORD_RESET));
