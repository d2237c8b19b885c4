// First, so that the start's storage reads run while the rest is evaluated.
import './src/app/startReads';

import { startApp } from './src/app/boot';

startApp();
