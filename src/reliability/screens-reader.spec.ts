/*
 * Runs the shared screen suite on the chapter reader alone.
 */
import { describeScreen } from '../testing/screen-suite';
import { READER } from '../testing/screens';

describeScreen(READER);
