/*
 * Runs the shared screen suite on the three account screens.
 */
import { describeScreen } from '../testing/screen-suite';
import { PASSWORD_RESET, SIGN_IN, SIGN_UP } from '../testing/screens';

describeScreen(SIGN_IN);
describeScreen(SIGN_UP);
describeScreen(PASSWORD_RESET);
