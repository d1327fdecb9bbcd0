/*
 * Runs the shared screen suite on search, history and home.
 */
import { describeScreen } from '../testing/screen-suite';
import { HISTORY, HOME, SEARCH } from '../testing/screens';

describeScreen(SEARCH);
describeScreen(HISTORY);
describeScreen(HOME);
