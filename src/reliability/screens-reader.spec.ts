import { describeScreen } from '../testing/screen-suite';
import { READER, erase } from '../testing/screens';

describeScreen(erase(READER));
