import { describeScreen } from './screen-suite.testing';
import { READER, erase } from './screens.testing';

describeScreen(erase(READER));
