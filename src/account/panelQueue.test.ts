/*
 * Plays short scripts of requests and closings against a fresh queue and compares the panels
 * shown, in order. A plain step asks for a panel by that name, and a "close" step reports it
 * closed.
 */
import { createPanelQueue } from './panelQueue';

describe('panel queue', () => {
  test.each([
    // [what happens, panels shown in order]
    ['two requests: the second waits for the first to close', ['sms', 'tour', 'close sms'], ['sms', 'tour']],
    ['the second does not come while the first is open', ['sms', 'tour'], ['sms']],
    ['a request after the first has closed shows at once', ['sms', 'close sms', 'tour'], ['sms', 'tour']],
    ['closing a panel that is not open changes nothing', ['sms', 'tour', 'close tour'], ['sms']],
    ['three come one after the other', ['a', 'b', 'c', 'close a', 'close b'], ['a', 'b', 'c']],
  ])('%s', (_name, steps, expected) => {
    const queue = createPanelQueue();
    const shown: string[] = [];
    for (const step of steps) {
      // "close " is six characters long, so 'close sms' gives 'sms'.
      if (step.startsWith('close ')) queue.closed(step.slice(6));
      else queue.request(step, () => shown.push(step));
    }
    expect(shown).toEqual(expected);
  });

  test('clear drops the waiting panels', () => {
    const queue = createPanelQueue();
    const shown: string[] = [];
    queue.request('sms', () => shown.push('sms'));
    queue.request('tour', () => shown.push('tour'));
    // Only the waiting 'tour' goes; 'sms' stays open until it is closed, and then nothing follows
    // it.
    queue.clear();
    queue.closed('sms');
    expect(shown).toEqual(['sms']);
    expect(queue.open()).toBeNull();
  });
});
