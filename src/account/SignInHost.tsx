// Mounted once in the root: the demo account picker, the silent sign-in behind refused requests,
// and a session for a signed-in user who has none, as soon as the app is online.
import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../app/store';
import { useServices } from '../app/ServicesProvider';
import { DemoAccountChooser } from './DemoAccountChooser';
import { ensureSession, reauthenticate } from './signInFlow';

export function SignInHost() {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user?.id);
  const isConnected = useAppSelector((s) => s.isConnected);

  const { requests } = useServices();
  useEffect(() => {
    requests.setReauthenticator(() => dispatch(reauthenticate()));
    return () => requests.setReauthenticator(undefined);
  }, [dispatch, requests]);

  // At start with a stored user, and again on every reconnect.
  useEffect(() => {
    if (userId && isConnected) void dispatch(ensureSession());
  }, [dispatch, userId, isConnected]);

  return <DemoAccountChooser />;
}
