/*
 * Checks that the offer of a new version stays silent until the start-up's state is restored, then
 * shows a single time in the store's language. Each test gets fresh services, and a subscription
 * made beforehand collects whatever the notice service shows into `notices`. Dispatches play the
 * part of the restore, and a short wait before the assertions lets the offer's timer run.
 */
import type { Notice } from '../platform/notice';
import { createServices, type Services } from './services';
import { initialState } from './state';
import { createAppStore } from './store';
import { offerUpdate } from './updateNotice';

let notices: Notice[] = [];
let stop: () => void;
let services: Services;
beforeEach(() => {
  notices = [];
  services = createServices();
  stop = services.notices.subscribe((n) => notices.push(n));
});
afterEach(() => stop());

/**
 * Real timers: 5 ms outlasts the zero-delay timeout that shows the offer, yet stays far below its
 * 5000 ms fallback, so a notice seen after a tick came from a store change.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('the offer of a new version', () => {
  it.each([
    ['en', 'A new version is ready', 'Reload'],
    ['sin', 'නව අනුවාදයක් සූදානම්', 'නැවත පූරණය කරන්න'],
    ['tam', 'புதிய பதிப்பு தயாராக உள்ளது', 'மீண்டும் ஏற்றவும்'],
  ])('waits for the restored settings and speaks %s', async (language, text, label) => {
    const store = createAppStore(initialState, services);
    const apply = jest.fn();
    offerUpdate(store, apply, services.notices);
    await tick();
    expect(notices).toEqual([]);
    store.dispatch({ type: 'USER_AUTHENTICATE', payload: { user: { id: 'u' }, isSignout: false } });
    store.dispatch({
      type: 'SET_APP_SETTINGS',
      payload: { appLanguage: language, isLanguageSelected: true, appTheme: 'light' },
    });
    await tick();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ text, duration: 'long', action: { label } });
    notices[0].action!.onPress();
    expect(apply).toHaveBeenCalledTimes(1);
    // Later store changes offer nothing more.
    store.dispatch({ type: 'SYNC_LOADING', payload: true });
    await tick();
    expect(notices).toHaveLength(1);
  });

  it('with no stored user, it shows once the sign-in screens are decided', async () => {
    const store = createAppStore(initialState, services);
    offerUpdate(store, () => undefined, services.notices);
    store.dispatch({ type: 'USER_AUTHENTICATE', payload: { user: null, isSignout: true } });
    await tick();
    expect(notices.map((n) => n.text)).toEqual(['A new version is ready']);
  });
});
