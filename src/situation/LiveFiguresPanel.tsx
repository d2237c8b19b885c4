// The live figures panel: the national figures of the day, opened from the header's bulb.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { Button, Card, useTheme } from 'react-native-paper';

import { AppDialog } from '../app/components/AppDialog';
import { useAppDispatch, useAppSelector } from '../app/store';
import { DataAge } from '../app/components/DataAge';
import { useServices } from '../app/ServicesProvider';
import { getLiveFigures, subscribeLiveFiguresFailure } from '../app/routines/liveFigures';
import type { LiveFigures } from '../data/wire';
import { HomeSkeleton } from './HomeSkeleton';
import { useTexts } from '../app/useTexts';

const positivePicture = require('../../assets/covid_positive.png') as ImageSourcePropType;
const recoveredPicture = require('../../assets/safe.png') as ImageSourcePropType;
const deathsPicture = require('../../assets/dead.png') as ImageSourcePropType;

/**
 * The new and active rows use the danger colour and the recovered row the success colour. Deaths
 * take the theme's own text colour instead, so that row follows a light or dark theme.
 */
export const DANGER_COLOR = '#FF3D71';
export const SUCCESS_COLOR = '#00C48C';
export const FIGURES_FAILED_TEXT = 'The live figures could not be fetched.';

function sourceHost(source: string): string {
  try {
    return new URL(source).hostname;
  } catch {
    return source;
  }
}

/**
 * Only undefined and null become empty text. A figure of 0 is shown as "0", which a plain
 * truthiness test would blank out.
 */
function show(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * One figure with its picture. The label and value are also joined into one accessibility label,
 * such as "Active 12", and an absent value leaves just the label there and an empty text on
 * screen.
 */
function Row(props: {
  label: string;
  value: unknown;
  picture: ImageSourcePropType;
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={props.testID} accessibilityLabel={`${props.label} ${show(props.value)}`}>
      <Image source={props.picture} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={[styles.rowLabel, { color: props.color }]}>{props.label}</Text>
      <Text style={[styles.rowValue, { color: props.color }]}>{show(props.value)}</Text>
    </View>
  );
}

/**
 * Visibility, loading and the figures come from the store, while a failure is local state fed by a
 * subscription. Together they choose between the placeholder, the failure line and the figure
 * rows. If nothing is loading, failed or held, the rows are drawn with empty values.
 */
export function LiveFiguresPanel() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const services = useServices();
  const { config } = services;
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const visible = useAppSelector((s) => s.showLiveFigures);
  const loading = useAppSelector((s) => s.liveFigureLoading);
  // A reply without a record can leave none; the panel then shows what a failure shows.
  const figures = (useAppSelector((s) => s.liveFigures) ?? {}) as Partial<LiveFigures>;
  const isDoctor = useAppSelector((s) => s.user?.role === 'doctor');
  // Set only by the failure subscription while the panel is open; closing and refreshing both
  // clear it.
  const [failed, setFailed] = useState(false);

  // A failure while the panel is closed belongs to no opening: the next opening sends its own request.
  const open = useRef(visible);
  // Without a dependency list this runs after every commit, and before the ordinary effects, so
  // the ref holds the visibility last drawn by the time a failure can be reported.
  useLayoutEffect(() => {
    open.current = visible;
  });
  // What the subscribe call returns becomes the effect's cleanup, so the listener goes when the
  // panel unmounts or the services change. The listener lives across many draws and therefore
  // reads the ref: the `visible` it would capture could be long out of date.
  useEffect(
    () =>
      subscribeLiveFiguresFailure(services, () => {
        if (open.current) setFailed(true);
      }),
    [services],
  );

  // Opened again, the panel may send a new request; the failure shown belongs to the last opening.
  const close = () => {
    setFailed(false);
    dispatch({ type: 'SHOW_LIVE_FIGURES', payload: false });
  };
  // The old failure is cleared before the request goes out, so the placeholder can show while the
  // loading flag is set. The promise is dropped here because a failure comes back through the
  // subscription.
  const refresh = () => {
    setFailed(false);
    void dispatch(getLiveFigures());
  };
  // The active cases stand for the whole record: a count of 0 is held, undefined or null is not.
  // The result decides whether a failure hides the rows and footer text, and it is handed to the
  // data age line.
  const held = figures.local_active_cases !== undefined && figures.local_active_cases !== null;

  let content;
  // A reported failure ends the placeholder even if the loading flag is still set. The placeholder
  // takes half the window, so 400 in a window 800 high.
  if (loading && !failed) {
    content = <HomeSkeleton testID="live-figures-loading" lines={6} style={{ height: height / 2 }} />;
  } else {
    // The body and the footer test the same condition and must change together. With figures held,
    // a failed refresh leaves the rows and their update time in place. With none, the failure line
    // replaces the rows and an empty flexible view keeps the refresh button at the end of the
    // footer.
    content = (
      <ScrollView contentContainerStyle={styles.content} testID="live-figures">
        <Text style={[styles.title, { color: colors.onSurface }]} accessibilityRole="header">
          {t('Situation')}
        </Text>
        {failed && !held ? (
          <Text style={[styles.failed, { color: colors.onSurface }]} testID="live-figures-failed">
            {FIGURES_FAILED_TEXT}
          </Text>
        ) : (
          <>
            {isDoctor ? (
              <Row
                label={t('New Cases')}
                value={figures.local_new_cases}
                picture={positivePicture}
                color={DANGER_COLOR}
                testID="live-new-cases"
              />
            ) : null}
            <Row
              label={t('Active')}
              value={figures.local_active_cases}
              picture={positivePicture}
              color={DANGER_COLOR}
              testID="live-active"
            />
            <Row
              label={t('Recovered')}
              value={figures.local_recovered}
              picture={recoveredPicture}
              color={SUCCESS_COLOR}
              testID="live-recovered"
            />
            <Row
              label={t('Deaths')}
              value={figures.local_deaths}
              picture={deathsPicture}
              color={colors.onSurface}
              testID="live-deaths"
            />
          </>
        )}
        <DataAge cacheKey="liveFigures" held={held} testID="live-figures-age" />
        <View style={styles.footer}>
          {failed && !held ? (
            <View style={styles.flex} />
          ) : (
            <Text style={[styles.small, { color: colors.onSurfaceVariant }]} testID="live-figures-footer">
              {`Figures updated @ ${show(figures.update_date_time)} from ${sourceHost(config.liveStatisticsSource)}`}
            </Text>
          )}
          <Button
            mode="text"
            compact
            labelStyle={styles.tiny}
            accessibilityLabel={t('refresh')}
            testID="live-figures-refresh"
            onPress={refresh}
          >
            {t('refresh')}
          </Button>
        </View>
      </ScrollView>
    );
  }

  // Dismiss sits outside the changing content, so it can be pressed during loading too. It shares
  // `close` with the dialog's own closing, so either way the failure is cleared. The width is 94%
  // of the window: 376 for a window of 400.
  return (
    <AppDialog
      visible={Boolean(visible)}
      label={t('Live figures')}
      onClose={close}
      contentStyle={[styles.box, { width: width * 0.94 }]}
      testID="live-figures-panel"
    >
      <Card>
        {content}
        <Button mode="text" onPress={close} accessibilityLabel={t('Dismiss')} testID="live-figures-dismiss">
          {t('Dismiss')}
        </Button>
      </Card>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', maxHeight: '90%' },
  content: { padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 40, height: 40 },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: '600' },
  rowValue: { fontSize: 20, fontWeight: 'bold' },
  failed: { fontSize: 14, textAlign: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  small: { flex: 1, fontSize: 11 },
  tiny: { fontSize: 10, marginVertical: 2 },
});
