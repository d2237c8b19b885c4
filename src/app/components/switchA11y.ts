import { Platform } from 'react-native';

/** Role and state of a switch for the screen reader: native only, as the web switch carries its own. */
export function switchA11y(checked: boolean) {
  return Platform.OS === 'web'
    ? {}
    : { accessibilityRole: 'switch' as const, accessibilityState: { checked } };
}
