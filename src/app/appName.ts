import appJson from '../../app.json';

/** The app name record: both fields read "VELTRANA". */
export const appName: { name: string; displayName: string } = {
  name: appJson.name,
  displayName: appJson.displayName,
};
