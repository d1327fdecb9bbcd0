/*
 * Runs the shared screen suite on the title details screen.
 */
import { describeScreen } from '../testing/screen-suite';
import { SHOW_DETAILS } from '../testing/screens';

describeScreen(SHOW_DETAILS);
