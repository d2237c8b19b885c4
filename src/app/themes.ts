import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
// From their own files: the kit's index, which alone has them, would bring every component with it.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export const MyLightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: 'rgb(255, 45, 85)',
    background: 'rgb(255, 255, 255)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(34, 43, 69)',
    notification: 'rgb(255, 69, 58)',
  },
};

export const MyDarkTheme: Theme = {
  ...DefaultTheme,
  dark: true,
  colors: {
    primary: 'rgb(255, 45, 85)',
    background: 'rgb(34, 43, 69)',
    card: 'rgb(34, 43, 69)',
    text: 'rgb(255, 255, 255)',
    border: 'rgb(34, 43, 69)',
    notification: 'rgb(255, 69, 58)',
  },
};

/** "dark" takes the dark navigation theme; anything else the light one. */
export function navigationTheme(appTheme: string | null | undefined): Theme {
  return appTheme === 'dark' ? MyDarkTheme : MyLightTheme;
}

/** The kit's standard themes, with the app's surfaces so both layers agree. */
export const kitLightTheme: MD3Theme = MD3LightTheme;
export const kitDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, background: 'rgb(34, 43, 69)', surface: 'rgb(43, 54, 86)' },
};

/** Bone and highlight colours of the loading placeholder, per theme. */
export const skeletonColors = {
  light: { bone: '#E1E9EE', highlight: '#F2F8FC' },
  dark: { bone: '#2E3A59', highlight: '#3B4A70' },
} as const;
