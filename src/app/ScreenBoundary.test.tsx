// A screen that throws while drawing: the short message with "Try again" in the user's language, a
// log line without the error's text, and a fresh drawing on "Try again".
import { Text } from 'react-native';

import { noticeTables } from '../i18n/notices';
import { byTestId, draw, press, type Drawn } from '../testing/renderWithProviders';
import * as log from '../platform/log';
import { errorKind, withBoundary } from './ScreenBoundary';

let broken = true;
let drawn: Drawn | undefined;

function Fragile() {
  if (broken) throw new TypeError('Cannot read the NIC 901234567V');
  return <Text testID="fragile">drawn</Text>;
}
const Bounded = withBoundary('Fragile', Fragile);

afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
  jest.restoreAllMocks();
});

test.each(['en', 'sin', 'tam'] as const)(
  'language %s: message, Try again, then the screen',
  async (language) => {
    broken = true;
    const logged = jest.spyOn(log, 'logFailure');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    drawn = await draw(Bounded, { appLanguage: language });
    const fault = byTestId(drawn.host, 'screen-fault');
    expect(fault?.textContent).toContain(noticeTables[language].screenFault);
    expect(byTestId(drawn.host, 'screen-fault-retry')?.textContent).toBe(noticeTables[language].tryAgain);
    // What is logged names the screen and the kind of error, never its message.
    expect(logged.mock.calls).toEqual([['screen Fragile', 'TypeError']]);

    broken = false;
    await press(byTestId(drawn.host, 'screen-fault-retry'));
    expect(byTestId(drawn.host, 'fragile')?.textContent).toBe('drawn');
    expect(byTestId(drawn.host, 'screen-fault')).toBeNull();
  },
);

test.each([
  [new TypeError('x'), 'TypeError'],
  [new RangeError('x'), 'RangeError'],
  ['a thrown text', 'Error'],
  [Object.assign(new Error('x'), { name: 'name with nic 901234567V' }), 'Error'],
])('errorKind(%p) is %p', (error, kind) => {
  expect(errorKind(error)).toBe(kind);
});
