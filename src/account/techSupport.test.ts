/** @jest-environment node */
// The support link as a phone answers it; the system's link handling cannot run here.
import { createServices } from '../app/services';
import { createAppStore } from '../app/store';
import { initialState } from '../app/state';
import { openTechSupport } from './profileRoutines';

const links = { canOpen: true, opens: true, opened: [] as string[] };

jest.mock('../platform/links', () => ({
  canOpenURL: async () => links.canOpen,
  openURL: async (url: string) => {
    // The address is recorded before the answer is given, so a refused open still counts as tried.
    links.opened.push(url);
    return links.opens;
  },
  openSettings: () => undefined,
  dial: async () => true,
}));

// In the second row the open is tried and refused, so both lists are filled; in the third nothing
// is tried, so its `opens` value plays no part.
test.each([
  [true, true, ['fb-messenger://user-thread/777'], []],
  [true, false, ['fb-messenger://user-thread/777'], ['Messenger Cannot be opened !']],
  [false, true, [], ['Messenger Cannot be opened !']],
])('can open %s, opens %s: tries %j, tells %j', async (canOpen, opens, tried, told) => {
  const services = createServices({ config: { supportThreadId: '777' } });
  // Changes the object the mocked functions read at call time; the new `opened` array keeps one
  // row's addresses out of the next.
  Object.assign(links, { canOpen, opens, opened: [] });
  const notices: string[] = [];
  const stop = services.notices.subscribe((n) => notices.push(n.text));
  await createAppStore(initialState, services).dispatch(openTechSupport());
  stop();
  expect(links.opened).toEqual(tried);
  expect(notices).toEqual(told);
});
