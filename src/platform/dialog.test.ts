// Alerts raised before any host is drawn (the first visit's page has none) wait for the first host.
import { createDialogBus, type DialogRequest } from './dialog';

const { showAlert, subscribe: subscribeDialogs, watchUnheard: watchUnheardDialogs } = createDialogBus();

test('alerts raised with no host are kept in order, the watcher told, and given once to the next host', () => {
  const watched = jest.fn();
  watchUnheardDialogs(watched);
  showAlert('First');
  showAlert('Second', 'two');
  expect(watched).toHaveBeenCalledTimes(2);
  watchUnheardDialogs(null);

  const seen: DialogRequest[] = [];
  const stop = subscribeDialogs((d) => seen.push(d));
  expect(seen.map((d) => d.title)).toEqual(['First', 'Second']);
  showAlert('Third');
  expect(seen.map((d) => d.title)).toEqual(['First', 'Second', 'Third']);
  stop();

  const later: DialogRequest[] = [];
  const stopLater = subscribeDialogs((d) => later.push(d));
  expect(later).toEqual([]);
  stopLater();
});
