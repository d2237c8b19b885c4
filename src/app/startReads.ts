// The start is sure to read the stored user and settings, and when it starts offline, the cached case
// lists. Beginning those reads as the bundle is first evaluated lets the storage (and a national
// list's parse) do its work while the rest of the app is still being evaluated and drawn. The
// list-read watch is attached in the composition, before any slice can arrive.
import { deviceCache } from '../data/cache';
import { startsOffline } from '../platform/connectivity';

deviceCache.readAhead(
  ['user', 'appSettings'],
  startsOffline() ? ['patients', 'DENGUE_PATIENTS'] : [],
  'user',
);
