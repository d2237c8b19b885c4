// The profile screen's state, apart from its layout: the settings switches and the language row,
// the SMS panel and the tour (one after the other), and the personal details being edited.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { useStore } from 'react-redux';

import { useServices } from '../app/ServicesProvider';
import { isTrueFlag, type AppState } from '../app/state';
import { useAppDispatch, useAppSelector, type AppStore } from '../app/store';
import { ThemeContext } from '../app/ThemeContext';
import { createLatest, type Ask } from '../data/latest';
import type { UserProfile } from '../data/wire';
import {
  applySetting,
  openStorePage,
  openTechSupport,
  profileTourShown,
  refuseGpsOff,
  switchGpsOn,
  takeProfileTourFlag,
  updateProfile,
} from './profileRoutines';
import {
  personalDetailsOf,
  PROFILE_CHECK_DELAY_MS,
  PROFILE_TOUR_DELAY_MS,
  versionRow,
  type PersonalDetails,
} from './profileRules';
import { createPanelQueue } from './panelQueue';
import { useProfileTour } from './ProfileTour';

function useAppStore(): AppStore {
  return useStore<AppState>() as AppStore;
}

/**
 * The switches and the language row. Each shows its new position at once; the store and the stored
 * record follow through the routines. They start from the store as it is when the screen opens.
 */
export function useProfileSettings() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { config } = useServices();
  const themeHolder = useContext(ThemeContext);
  const [first] = useState(() => store.getState());
  const [dark, setDark] = useState(() => first.appTheme !== 'light');
  const [autoMap, setAutoMap] = useState(() => Boolean(first.autoMapColor));
  const [gps, setGps] = useState(() => first.gps);
  const [pilot, setPilot] = useState(() => isTrueFlag(first.pilotProfile) && isTrueFlag(first.pilotHome));
  const [goodPractice, setGoodPractice] = useState(() => Boolean(first.goodPracticeAlert));
  const [languageShown, setLanguageShown] = useState(() => first.languageName);

  const versionUpdate = useAppSelector((s) => s.versionUpdate);
  return {
    dark,
    autoMap,
    gps,
    pilot,
    goodPractice,
    languageShown,
    version: versionRow(versionUpdate, config.appVersionCode),
    onDark: (on: boolean) => {
      setDark(on);
      const themeInEffect = themeHolder.theme;
      themeHolder.toggleTheme();
      void dispatch(applySetting({ control: 'darkTheme', themeInEffect }));
    },
    onAutoMap: (on: boolean) => {
      setAutoMap(on);
      void dispatch(applySetting({ control: 'autoMapColor', value: on }));
    },
    onPilot: (on: boolean) => {
      setPilot(on);
      void dispatch(applySetting({ control: 'appPilot', value: on }));
    },
    onGoodPractice: (on: boolean) => {
      setGoodPractice(on);
      void dispatch(applySetting({ control: 'goodPractice', value: on }));
    },
    onGps: async (on: boolean) => {
      if (!on) {
        dispatch(refuseGpsOff());
        return;
      }
      setGps(await dispatch(switchGpsOn()));
    },
    onLanguage: (name: string, index: number) => {
      setLanguageShown(name);
      void dispatch(applySetting({ control: 'language', index }));
    },
    openTechSupport: () => void dispatch(openTechSupport()),
    openStorePage: () => void dispatch(openStorePage()),
  };
}

/**
 * The SMS panel (when the user has no number) and the tour step, a moment after the screen opens.
 * They come one after the other, never on top of each other, and neither comes after the screen
 * has gone.
 */
export function useProfilePanels() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [smsShown, setSmsShown] = useState(false);
  const [panels] = useState(createPanelQueue);
  const scroller = useRef<ScrollView>(null);
  const tour = useProfileTour(() => panels.closed('tour'), scroller);
  const showTour = tour.show;
  const closeSms = () => {
    setSmsShown(false);
    panels.closed('sms');
  };

  const checkTour = useCallback(
    (ask: Ask) =>
      dispatch(takeProfileTourFlag()).then((due) => {
        if (!due || !ask.wanted()) return;
        setTimeout(() => {
          if (!ask.wanted()) return;
          panels.request('tour', () => {
            showTour();
            void dispatch(profileTourShown());
          });
        }, PROFILE_TOUR_DELAY_MS);
      }),
    [dispatch, panels, showTour],
  );

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const latest = createLatest();
    const ask = latest.begin();
    timers.push(
      setTimeout(() => {
        const contact = store.getState().user?.contact_number;
        if (!contact) panels.request('sms', () => setSmsShown(true));
        void checkTour(ask);
      }, PROFILE_CHECK_DELAY_MS),
    );
    return () => {
      latest.close();
      timers.forEach(clearTimeout);
      panels.clear();
    };
  }, [checkTour, panels, store]);

  return { smsShown, closeSms, tour, scroller };
}

/** The personal details as typed, from the user's record when the screen opens, and their Save. */
export function usePersonalDetails(user: UserProfile | null) {
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<PersonalDetails>(() => personalDetailsOf(user));
  return {
    form,
    set: (field: keyof PersonalDetails) => (value: string) => setForm((f) => ({ ...f, [field]: value })),
    save: () => void dispatch(updateProfile(form)),
  };
}
