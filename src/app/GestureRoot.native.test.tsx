// The phone's gesture root on React Native's own renderer: only the gesture handler's native module is
// replaced (by the library's own jest set-up); its root view and gesture detector run as on a device.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { GestureRoot } from './GestureRoot';

it('draws the app inside the gesture handler’s native root, filling the screen, with gestures reaching it', async () => {
  const tapped = jest.fn();
  const tap = Gesture.Tap().withTestId('tap').onEnd(tapped);
  await render(
    <GestureRoot>
      <GestureDetector gesture={tap}>
        <Text>Inside</Text>
      </GestureDetector>
    </GestureRoot>,
  );

  // The native root view the handler listens on (a plain view would leave every gesture dead), as the
  // outermost view, with the full height: a root without it would draw the app at zero height.
  const root = screen.root;
  expect(root?.type).toBe('RNGestureHandlerRootView');
  expect(StyleSheet.flatten(root?.props.style)).toMatchObject({ flex: 1 });
  expect(screen.getByText('Inside')).toBeOnTheScreen();

  await act(() => fireGestureHandler(getByGestureTestId('tap')));
  expect(tapped).toHaveBeenCalledTimes(1);
});
