import appJson from '../../app.json';

/** The app name record: both fields read "VELTRANA", the name the app is built under. */
export const appName: { name: string; displayName: string } = {
  name: appJson.expo.name,
  displayName: appJson.expo.name,
};
