// Page 1 of the home strip: the COVID and dengue cards for the chosen point.
import { useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useDataAge } from '../app/components/DataAge';
import { CRITICAL_AREA } from './compute';
import { useNarrowLayout } from './HomeFrame';
import { HomeSkeleton } from './HomeSkeleton';
import { useTexts } from '../app/useTexts';

export const CRITICAL_COLOR = '#E53935';
export const SAFE_COLOR = '#43A047';
const NBSP = '\u00a0';
/**
 * Under this width of text the strip stands the cards one above the other: side by side a card's
 * line at the large size below leaves a long Sinhala or Tamil word no room.
 */
export const SIDE_BY_SIDE_WIDTH = 520;

export interface CardFigures {
  loading: boolean;
  /** The last count's status; empty before any count. */
  status: string;
  /** The 500 m count; the empty text before any count. */
  within500m: number | '';
  /** How many cases lie within 1 km. */
  within1km: number;
}

export interface SituationCardsProps {
  covid: CardFigures;
  dengue: CardFigures;
  isDoctor: boolean;
  /** The report date shown to doctors on the COVID card. */
  lastRecordDate: unknown;
  /** The `Week` of the first dengue case within 1 km, shown to doctors. */
  dengueWeek: unknown;
  onNext: () => void;
  /** Wraps the forward arrow (the guided tour marks it). */
  arrowTarget?: (arrow: ReactNode) => ReactNode;
  /** Shown on a card that has no point to count at, in place of a placeholder that would stay. */
  prompt?: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function Card({
  testID,
  status,
  lines,
  age,
  prompt,
  children,
}: {
  testID: string;
  status: string;
  lines: [string, string, string, string];
  /** How old the cached case list is, when that is worth saying. */
  age?: string | null;
  prompt?: string;
  children?: ReactNode;
}) {
  const t = useTexts();
  const critical = status === CRITICAL_AREA;
  // The status in words and by the icon's shape, so the answer does not rest on the colour alone.
  const statusText = status === '' ? '' : critical ? t('Critical_Area') : t('Safe_Area');
  return (
    <View
      testID={testID}
      accessibilityLabel={`${lines[0].trim()}: ${statusText || t('not counted yet')}`}
      style={[styles.card, { backgroundColor: critical ? CRITICAL_COLOR : SAFE_COLOR }]}
    >
      <View style={styles.lines}>
        <Text style={[styles.text, styles.bold]}>{lines[0]}</Text>
        <Text style={styles.text} testID={`${testID}-patients`}>
          {lines[1]}
        </Text>
        <Text style={styles.text} testID={`${testID}-500m`}>
          {lines[2]}
        </Text>
        <Text style={styles.text} testID={`${testID}-1km`}>
          {lines[3]}
        </Text>
        {prompt ? (
          <Text style={[styles.text, styles.bold]} testID={`${testID}-prompt`}>
            {prompt}
          </Text>
        ) : null}
        {statusText ? (
          <View style={styles.badge} testID={`${testID}-status`}>
            <View testID={`${testID}-status-${critical ? 'critical' : 'safe'}`}>
              <Icon
                source={critical ? 'alert-triangle-outline' : 'shield-outline'}
                size={18}
                color="#ffffff"
              />
            </View>
            <Text style={[styles.text, styles.bold, styles.badgeText]}>{statusText}</Text>
          </View>
        ) : null}
        {age ? (
          <Text style={[styles.text, styles.age]} testID={`${testID}-age`}>
            {age}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

export function SituationCards(props: SituationCardsProps) {
  const t = useTexts();
  const { covid, dengue, isDoctor } = props;
  // Side by side the cards leave a word no room on a narrow window or at large text.
  const narrow = useNarrowLayout();
  const [textWidth, setTextWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width / Math.max(1, PixelRatio.getFontScale() || 1);
    if (w > 0 && Math.abs(w - textWidth) >= 1) setTextWidth(w);
  };
  const stacked = narrow || (textWidth > 0 && textWidth < SIDE_BY_SIDE_WIDTH);
  const covidAge = useDataAge('patients', !covid.loading);
  const dengueAge = useDataAge('DENGUE_PATIENTS', !dengue.loading);
  const arrow = (
    <IconButton
      icon="arrow-ios-forward-outline"
      iconColor="#ffffff"
      size={22}
      style={styles.arrow}
      accessibilityLabel={t('Next page')}
      testID="situation-next"
      onPress={props.onNext}
    />
  );
  return (
    <View style={[styles.row, stacked && styles.column]} testID="situation-page" onLayout={onLayout}>
      <View style={stacked ? styles.slotStacked : styles.slot}>
        {covid.loading ? (
          <HomeSkeleton testID="covid-card-loading" lines={3} />
        ) : (
          <Card
            testID="covid-card"
            status={covid.status}
            age={covidAge}
            prompt={covid.within500m === '' ? props.prompt : undefined}
            lines={[
              ` ${t('COVIDSituation')}  `,
              `${t('Patients_found')}${isDoctor ? ` (${text(props.lastRecordDate)}) ` : ''}`,
              `500m : ${covid.within500m} `,
              `1Km ${NBSP}${NBSP}: ${covid.within1km} `,
            ]}
          />
        )}
      </View>
      <View style={stacked ? styles.slotStacked : styles.slot}>
        {dengue.loading ? (
          <HomeSkeleton testID="dengue-card-loading" lines={3} />
        ) : (
          <Card
            testID="dengue-card"
            status={dengue.status}
            age={dengueAge}
            prompt={dengue.within500m === '' ? props.prompt : undefined}
            lines={[
              ` ${t('DengueSituation')}   `,
              // The dengue card's word is a fixed literal, the same in every language.
              `Patients${isDoctor ? ` (${text(props.dengueWeek)}) ` : ''}`,
              `500m : ${dengue.within500m} `,
              `1Km ${NBSP}${NBSP}: ${dengue.within1km} `,
            ]}
          >
            {props.arrowTarget ? props.arrowTarget(arrow) : arrow}
          </Card>
        )}
      </View>
    </View>
  );
}

// White on the cards' red is 4.2:1 and on their green 3.3:1, enough only for large text: every
// line is bold at 19 units (large text starts at 18.7 bold), the age line included.
const styles = StyleSheet.create({
  row: { flexGrow: 1, flexDirection: 'row', gap: 8, padding: 8 },
  column: { flexDirection: 'column' },
  slot: { flex: 1 },
  slotStacked: {},
  card: { flexGrow: 1, borderRadius: 10, padding: 10, flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, gap: 4, minWidth: 0 },
  text: { color: '#ffffff', fontSize: 19, lineHeight: 24, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  age: {},
  arrow: { margin: 0 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#ffffff',
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { flexShrink: 1 },
});
