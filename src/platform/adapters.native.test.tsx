// The phone's device services at their module boundary: location, the address handlers, the share
// sheet and the back button, each with the native side answering as a device would.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, NativeModules, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openTechSupport } from '../account/profileRoutines';
import { renderIcon } from '../app/icons';
import { createServices } from '../app/services';
import { initialState } from '../app/state';
import { createAppStore } from '../app/store';
import { handleGetDirections } from '../situation/homeRoutines';
import { locatePosition } from '../situation/locate';
import { DialogHost } from '../app/components/DialogHost';
import { dialAndTell } from '../app/dial';
import { ServicesProvider } from '../app/ServicesProvider';
import { subscribeNotices } from './notice';
import { shareContent } from './share';
import { textsIn } from '../i18n/texts';
import { Provider as StoreProvider } from 'react-redux';

// The module expo-location calls into, as jest-expo provides it (each call a mock).
const ExpoLocation = jest.requireActual('expo-location/build/ExpoLocation').default as Record<
  string,
  jest.Mock
>;
const linking = Linking as unknown as { openURL: jest.Mock; canOpenURL: jest.Mock };

// The routines and hosts use these services; the dialler, a device handler, tells the device's bus.
let services = createServices();
let notices: string[];
let stopNotices: () => void;
// Each test gets new services and an empty list. Notices can arrive on the module's own bus or on
// the one in the services, so both feed the same list and an assertion on `notices` covers the
// two.
beforeEach(() => {
  services = createServices();
  notices = [];
  const collect = (n: { text: string }) => notices.push(n.text);
  const stops = [subscribeNotices(collect), services.notices.subscribe(collect)];
  stopNotices = () => stops.forEach((stop) => stop());
});
// The location cases switch to fake timers, which would otherwise stay on for the tests after
// them. Clearing the mocks empties their call records, on which the counts and call indexes below
// rely, but keeps their implementations, so a test sets the answers it needs.
afterEach(() => {
  stopNotices();
  jest.useRealTimers();
  jest.clearAllMocks();
});

/**
 * A position in the shape the location module returns. Only latitude and longitude are expected
 * back from `locatePosition`; the other fields fill out the shape.
 */
const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5, altitude: 0, heading: 0, speed: 0, altitudeAccuracy: 0 },
  timestamp: Date.now(),
});

describe('location', () => {
  // A position request that is never answered. In the "recent fix kept" row it shows that the
  // result cannot have come from a new request; in the "timed out" row it leaves the time limit as
  // the only way to finish.
  const never = () => new Promise(() => undefined);
  // Columns: case name, permission reply (an Error is thrown instead), last known position,
  // current position, expected result, expected notices.
  it.each<[string, { status: string } | Error, unknown, unknown, unknown, string[]]>([
    [
      'granted, a fresh fix',
      { status: 'granted' },
      null,
      fix(6.9, 79.86),
      { position: { latitude: 6.9, longitude: 79.86 } },
      [],
    ],
    [
      'granted, a recent fix kept',
      { status: 'granted' },
      fix(7.2, 80.6),
      never,
      { position: { latitude: 7.2, longitude: 80.6 } },
      [],
    ],
    [
      'refused',
      { status: 'denied' },
      null,
      fix(6.9, 79.86),
      { failure: 'permission' },
      ['Please Enable GPS in settings!'],
    ],
    [
      'not answered',
      { status: 'undetermined' },
      null,
      fix(6.9, 79.86),
      { failure: 'permission' },
      ['Please Enable GPS in settings!'],
    ],
    // A time-out is told by the home screen, which falls back on the last position known.
    ['timed out', { status: 'granted' }, null, never, { failure: 'position' }, []],
    ['the service failing', new Error('no provider'), null, null, { failure: 'permission' }, ['GPS Error!']],
  ])('%s', async (_case, permission, lastKnown, current, expected, told) => {
    // Fake timers let the time limit pass without a real wait.
    jest.useFakeTimers();
    ExpoLocation.requestForegroundPermissionsAsync.mockImplementation(async () => {
      if (permission instanceof Error) throw permission;
      return { ...permission, granted: permission.status === 'granted', canAskAgain: true, expires: 'never' };
    });
    ExpoLocation.getLastKnownPositionAsync.mockResolvedValue(lastKnown);
    // `never` is recognised by identity and used as the implementation itself; other values are
    // wrapped in a function that resolves with them.
    ExpoLocation.getCurrentPositionAsync.mockImplementation(current === never ? never : async () => current);
    // Not awaited yet: in the "timed out" row the promise settles only when the clock moves, so
    // awaiting it here would hang.
    const located = locatePosition(services.notices);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await located).toEqual(expected);
    expect(notices).toEqual(told);
    // With a last known position, as in the row with 7.2 and 80.6, no new position may be
    // requested.
    if ('position' in (expected as object) && lastKnown)
      expect(ExpoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    // Holds for the "fresh fix" and "timed out" rows. The Error check comes before `.status` is
    // read, because an Error row has no status.
    if (lastKnown === null && !(permission instanceof Error) && permission.status === 'granted') {
      // A fresh fix at high accuracy, after asking for one no older than the options allow.
      expect(ExpoLocation.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10_000 });
      expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith(
        expect.objectContaining({ accuracy: 4 }),
      );
    }
  });
});

describe('the address handlers', () => {
  // A function rather than a ready promise, so the rejection arises only when an address is opened
  // and is not left unhandled while the table is built.
  const refuse = () => Promise.reject(new Error('No Activity found to handle Intent'));
  // Built inside the test that calls it. The table is evaluated before `beforeEach` runs, so the
  // rows hold functions that read `services` late and get the current test's instance, the one
  // whose notices are collected.
  const store = () =>
    createAppStore({ ...initialState, currentLocation: { latitude: 6.9, longitude: 79.8 } }, services);
  // Columns: case name, action, answer of `canOpenURL`, whether `openURL` succeeds, addresses
  // opened, notices told. In the maps row the origin 6.9, 79.8 comes from the store and the
  // destination mixes a number with the string '80.63'; both pairs are joined by an encoded comma,
  // giving 7.29%2C80.63.
  it.each<[string, () => Promise<unknown>, boolean, boolean, string[], string[]]>([
    ['the dialler', () => dialAndTell('1990', services.notices, textsIn('en')), true, true, ['tel:1990'], []],
    [
      'no dialler',
      () => dialAndTell('1990', services.notices, textsIn('en')),
      true,
      false,
      ['tel:1990'],
      ['The call could not be started on this device.'],
    ],
    [
      'the maps application',
      async () => store().dispatch(handleGetDirections(7.29, '80.63')),
      true,
      true,
      [
        'https://www.google.com/maps/dir/?api=1&origin=6.9%2C79.8&destination=7.29%2C80.63&travelmode=driving&dir_action=navigate',
      ],
      [],
    ],
    [
      'no maps application nor browser',
      async () => store().dispatch(handleGetDirections(7.29, 80.63)),
      true,
      false,
      [expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\//) as unknown as string],
      ['The directions could not be opened on this device.'],
    ],
    [
      'the messenger',
      async () => store().dispatch(openTechSupport()),
      true,
      true,
      [expect.stringMatching(/^fb-messenger:\/\/user-thread\//) as unknown as string],
      [],
    ],
    [
      'no messenger installed',
      async () => store().dispatch(openTechSupport()),
      false,
      true,
      [],
      ['Messenger Cannot be opened !'],
    ],
    [
      'the messenger refusing the link',
      async () => store().dispatch(openTechSupport()),
      true,
      false,
      [expect.stringMatching(/^fb-messenger:/) as unknown as string],
      ['Messenger Cannot be opened !'],
    ],
  ])('%s', async (_case, action, canOpen, opens, opened, told) => {
    // When this is false the messenger row expects an empty address list: the link is not even
    // tried, and the notice is the same as when opening it fails.
    linking.canOpenURL.mockResolvedValue(canOpen);
    linking.openURL.mockImplementation(opens ? async () => undefined : refuse);
    await action();
    // The notice follows the handler's answer.
    await act(async () => undefined);
    // Compares the whole list of calls, so a second or unexpected opening fails the case too.
    expect(linking.openURL.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(notices).toEqual(told);
  });
});

describe('the share sheet', () => {
  const share = NativeModules.ShareModule.share as jest.Mock;
  const content = {
    title: 'QR CODE',
    message: 'Your registration',
    url: 'http://127.0.0.1:8080/qr/7.png',
    subject: 'Registered',
  };

  // The native call takes the content and then the title of the sheet. The address is appended to
  // the message after a line break, and `url` and `subject` are not passed on as fields.
  it('gets the title and a message that carries the address (Android shows no separate address)', async () => {
    await shareContent(content);
    expect(share).toHaveBeenCalledWith(
      { title: 'QR CODE', message: 'Your registration\nhttp://127.0.0.1:8080/qr/7.png' },
      'QR CODE',
    );
    // A message that already is the address stays as it is, so the address does not appear twice.
    // Index 1 is the second call within this test.
    await shareContent({ ...content, message: content.url });
    expect(share.mock.calls[1][0].message).toBe(content.url);
  });

  // Only one call is made to reject, so the failure does not carry over to later calls. The
  // returned promise must still resolve, with undefined.
  it('a sheet that fails does not throw into the screen', async () => {
    share.mockRejectedValueOnce(new Error('Activity is null'));
    await expect(shareContent(content)).resolves.toBeUndefined();
  });
});

describe('the back button', () => {
  const Stack = createNativeStackNavigator();

  function First() {
    const navigation = useNavigation<{ navigate(name: string): void }>();
    return <Button onPress={() => navigation.navigate('Second')}>Open the second</Button>;
  }
  // The question is raised through `services.dialogs`, read at the time of the press, so it must
  // be the same instance that the provider hands to the tree below.
  function Second() {
    return (
      <View>
        <Text>The second screen</Text>
        <Button
          onPress={() =>
            services.dialogs.showAlert('Leave?', 'A question', [{ text: 'Stay', style: 'cancel' }])
          }
        >
          Ask
        </Button>
      </View>
    );
  }

  it('closes the dialog first, then leaves the screen', async () => {
    // The dialog host sits beside the navigation container, not inside a screen, so the dialog and
    // the navigator each handle the back button on their own. The fixed metrics let the safe area
    // provider draw its children without a native measurement.
    await render(
      <ServicesProvider services={services}>
        <StoreProvider store={createAppStore(undefined, services)}>
          <PaperProvider settings={{ icon: renderIcon }}>
            <SafeAreaProvider
              initialMetrics={{
                frame: { x: 0, y: 0, width: 412, height: 860 },
                insets: { top: 0, left: 0, right: 0, bottom: 0 },
              }}
            >
              <NavigationContainer>
                <Stack.Navigator>
                  <Stack.Screen name="First" component={First} />
                  <Stack.Screen name="Second" component={Second} />
                </Stack.Navigator>
              </NavigationContainer>
              <DialogHost />
            </SafeAreaProvider>
          </PaperProvider>
        </StoreProvider>
      </ServicesProvider>,
    );
    // Emits the event the Android back button produces. React Native asks the newest back listener
    // first and stops at one that handles the press, so the dialog opened over the screen comes
    // before the navigator.
    const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await fireEvent.press(screen.getByText('Open the second'));
    await fireEvent.press(await screen.findByText('Ask'));
    expect(screen.getByText('A question')).toBeTruthy();

    // The first press may only take the dialog away; the screen under it has to remain.
    await back();
    expect(screen.queryByText('A question')).toBeNull();
    expect(screen.getByText('The second screen')).toBeTruthy();

    // With no dialog left, the same press reaches the navigator, which returns to the first
    // screen.
    await back();
    expect(screen.queryByText('The second screen')).toBeNull();
    expect(screen.getByText('Open the second')).toBeTruthy();
  });
});
