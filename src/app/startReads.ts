// The start is sure to read the stored user and settings, and when it starts offline, the cached case
// lists. Beginning those reads as the bundle is first evaluated lets the storage (and a national
// list's parse) do its work while the rest of the app is still being evaluated and drawn. A case list
// read in slices has its coordinates read for counting as the slices come.
import { readAhead, setListReadWatch } from '../data/cache';
import { startsOffline } from '../platform/connectivity';
import { packAsRead } from '../situation/counts';

setListReadWatch((_key, length) => packAsRead(length));
readAhead(['user', 'appSettings'], startsOffline() ? ['patients', 'DENGUE_PATIENTS'] : [], 'user');
