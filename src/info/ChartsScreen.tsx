// The 'Charts' tab: the daily new cases from the public case series, and the age and gender pies.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LineChart, PieChart } from 'react-native-chart-kit';
import { Card, Text, useTheme } from 'react-native-paper';
import { useStore } from 'react-redux';

import { DataAge } from '../app/components/DataAge';
import { breakAfterSlashes } from '../app/lineBreaks';
import type { AppState } from '../app/state';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch, useAppSelector } from '../app/store';
import { createLatest } from '../data/latest';
import { Bone } from '../app/components/Skeleton';
import { syncWithQXCOVIDDatabase, syncWithVUR } from './chartRoutines';
import { INITIAL_SERIES, labelsThatFit, type DailySeries } from './series';
import { EMPTY_SLICES, type Slice, type Slices } from './slices';
import { useTexts } from '../app/useTexts';

const REARM_MS = 2500;
const LOADING_PULSE_MS = 300;
const LIGHT_BACKGROUND = '#FFFFFF';
const DARK_BACKGROUND = '#222B45';

function CardPlaceholder({ testID, height }: { testID: string; height: number }) {
  const t = useTexts();
  return (
    <View
      style={styles.placeholder}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading')}
    >
      <Bone height={height} />
    </View>
  );
}

/** The largest pie drawn; on a narrow window it takes the card's width. */
const PIE_SIZE = 200;

/**
 * The pie's legend as text rows of the app's own: each wraps at any text size, where labels drawn
 * inside the chart's picture would run out of it.
 */
function PieLegend({ slices, testID }: { slices: Slice[]; testID: string }) {
  const t = useTexts();
  const { colors } = useTheme();
  return (
    <View style={styles.legend} testID={testID}>
      {slices.map((slice, index) => (
        <View key={slice.name} style={styles.legendRow} testID={`${testID}-${index}`}>
          <View
            style={[styles.legendDot, { backgroundColor: slice.color }]}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={[styles.legendText, { color: colors.onSurface }]}>
            {`${slice.count} ${t.shown(slice.name)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

export function ChartsScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { config } = useServices();
  const appTheme = useAppSelector((s) => s.appTheme);
  const isChartStatLoading = useAppSelector((s) => s.isChartStatLoading);
  const syncLoading = useAppSelector((s) => s.syncLoading);
  const { width } = useWindowDimensions();
  const theme = useTheme();

  const [series, setSeries] = useState<DailySeries>(INITIAL_SERIES);
  const [slices, setSlices] = useState<Slices>(EMPTY_SLICES);
  const rearmed = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // One ask for this run of the effect: its replies are dropped once the screen has gone.
    const latest = createLatest();
    const open = latest.begin();
    const pending = timers.current;
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        run();
      }, ms);
      pending.add(timer);
    };
    const refreshSeries = async () => {
      const result = await dispatch(syncWithVUR());
      if (!open.wanted()) return;
      if (result.kind === 'loaded') {
        setSeries(result.series);
        later(LOADING_PULSE_MS, () => dispatch({ type: 'CHART_STAT_LOADING', payload: false }));
      } else if (result.held) {
        // The last series stored stands in, with its age under the chart.
        setSeries(result.held);
      }
      // Re-armed after a failure or a lost connection too, so a later sync-all still refreshes the chart.
      later(REARM_MS, () => {
        rearmed.current = true;
      });
    };

    void (async () => {
      const built = await dispatch(syncWithQXCOVIDDatabase());
      if (!open.wanted()) return;
      if (built) setSlices(built);
      // The first load leaves the automatic refresh armed.
      void refreshSeries().catch(() => undefined);
    })();

    const unsubscribe = store.subscribe(() => {
      if (!open.wanted() || !rearmed.current || !store.getState().syncLoading) return;
      rearmed.current = false;
      void refreshSeries().catch(() => undefined);
    });
    return () => {
      latest.close();
      unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [dispatch, store]);

  const dark = appTheme === 'dark';
  // The card's margins and padding aside.
  const pieSize = Math.max(120, Math.min(PIE_SIZE, width - 40));
  const fontFamily = theme.fonts.bodySmall.fontFamily;
  const chartConfig = useMemo(() => {
    const ink = dark ? '255, 255, 255' : '0, 0, 0';
    const background = dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
    return {
      backgroundColor: background,
      backgroundGradientFrom: background,
      backgroundGradientTo: background,
      decimalPlaces: 0,
      color: (opacity = 1) => `rgba(${ink}, ${opacity})`,
      labelColor: (opacity = 1) => `rgba(${ink}, ${opacity})`,
      propsForDots: { r: '3' },
      // SVG text falls back to the browser's serif without a family of its own.
      propsForLabels: { fontFamily },
    };
  }, [dark, fontFamily]);

  const titleStyle = [styles.title, { color: theme.colors.onSurface }];
  return (
    <ScrollView
      focusable
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      testID="charts-tab"
    >
      <Card style={styles.card} testID="charts-daily">
        {isChartStatLoading ? (
          <CardPlaceholder testID="charts-daily-skeleton" height={230} />
        ) : (
          <View>
            <Text style={titleStyle}>{t('Daily_confirm_cases')}</Text>
            {series === INITIAL_SERIES || series.values.length === 0 ? (
              // No day to draw: said in words rather than drawn as an empty chart.
              <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]} testID="charts-empty">
                {t('nothingToDraw')}
              </Text>
            ) : (
              <View
                testID="charts-line"
                accessibilityRole="image"
                accessibilityLabel={`${t('Daily new cases')}: ${series.values.join(', ')}`}
              >
                <LineChart
                  data={{
                    labels: labelsThatFit(series.labels, width - 20),
                    datasets: [{ data: series.values }],
                  }}
                  width={width - 20}
                  height={230}
                  chartConfig={chartConfig}
                  fromZero
                  style={styles.chart}
                />
              </View>
            )}
            <Text style={[styles.source, { color: theme.colors.onSurfaceVariant }]}>
              {`${t('Data Source : ')}${breakAfterSlashes(config.caseSeriesSource)}`}
            </Text>
            <DataAge cacheKey="VURChartsStats" held={series !== INITIAL_SERIES} testID="charts-daily-age" />
          </View>
        )}
      </Card>
      {[
        { key: 'age', title: t('Age_compare'), data: slices.age },
        { key: 'gender', title: t('Gender_compare'), data: slices.gender },
      ].map((pie) => (
        <Card key={pie.key} style={styles.card} testID={`charts-${pie.key}`}>
          {syncLoading ? (
            <CardPlaceholder testID={`charts-${pie.key}-skeleton`} height={220} />
          ) : (
            <View>
              <Text style={titleStyle}>{pie.title}</Text>
              <View style={styles.pieRow}>
                <View
                  testID={`charts-${pie.key}-pie`}
                  accessibilityRole="image"
                  accessibilityLabel={
                    pie.data.map((s) => `${t.shown(s.name)}: ${s.count}`).join(', ') || t('No data')
                  }
                >
                  {/* The chart draws its pie a quarter of its width from the left; the padding
                      brings it to the middle of a square. */}
                  <PieChart
                    data={pie.data}
                    width={pieSize}
                    height={pieSize}
                    chartConfig={chartConfig}
                    accessor="count"
                    backgroundColor="transparent"
                    paddingLeft={String(pieSize / 4)}
                    hasLegend={false}
                    absolute
                  />
                </View>
                <PieLegend slices={pie.data} testID={`charts-${pie.key}-legend`} />
              </View>
              <DataAge cacheKey="QXChartsStats" held={pie.data.length > 0} testID={`charts-${pie.key}-age`} />
            </View>
          )}
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 10, paddingBottom: 24 },
  card: { marginBottom: 12, paddingVertical: 8, overflow: 'hidden' },
  placeholder: { padding: 8 },
  title: { fontWeight: 'bold', fontSize: 16, marginHorizontal: 10, marginBottom: 6 },
  chart: { borderRadius: 8 },
  empty: { paddingVertical: 48, textAlign: 'center', fontSize: 15 },
  source: { fontSize: 11, marginHorizontal: 10, marginTop: 4 },
  // The legend beside the pie where there is room for both, under it otherwise.
  pieRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  legend: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, paddingHorizontal: 10, gap: 6 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendDot: { width: 14, height: 14, borderRadius: 7, flexShrink: 0 },
  legendText: { flexShrink: 1, fontSize: 14 },
});
