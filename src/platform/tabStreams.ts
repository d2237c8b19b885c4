// Phones run the app once: its streams are shared within it.
import { createLocalStreams } from './localStreams';
import type { TabStreams } from './tabStreamsTypes';

export const tabStreams: TabStreams = createLocalStreams();
