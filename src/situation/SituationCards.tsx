// Page 1 of the home strip: the COVID and dengue cards for the chosen point.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useDataAge } from '../app/components/DataAge';
import { say } from '../i18n/literals';
import { strings } from '../i18n/strings';
import { CRITICAL_AREA } from './compute';
import { useNarrowLayout } from './HomeFrame';
import { HomeSkeleton } from './HomeSkeleton';

export const CRITICAL_COLOR = '#E53935';
export const SAFE_COLOR = '#43A047';
const NBSP = '\u00a0';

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
  const critical = status === CRITICAL_AREA;
  // The status in words and by the icon's shape, so the answer does not rest on the colour alone.
  const statusText = status === '' ? '' : critical ? strings.Critical_Area : strings.Safe_Area;
  return (
    <View
      testID={testID}
      accessibilityLabel={`${lines[0].trim()}: ${statusText || say('not counted yet')}`}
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
  const { covid, dengue, isDoctor } = props;
  // Side by side the cards leave a word no room on a narrow window or at large text.
  const narrow = useNarrowLayout();
  const covidAge = useDataAge('patients', !covid.loading);
  const dengueAge = useDataAge('DENGUE_PATIENTS', !dengue.loading);
  const arrow = (
    <IconButton
      icon="arrow-ios-forward-outline"
      iconColor="#ffffff"
      size={22}
      style={styles.arrow}
      accessibilityLabel={say('Next page')}
      testID="situation-next"
      onPress={props.onNext}
    />
  );
  return (
    <View style={[styles.row, narrow && styles.column]} testID="situation-page">
      <View style={styles.slot}>
        {covid.loading ? (
          <HomeSkeleton testID="covid-card-loading" lines={3} />
        ) : (
          <Card
            testID="covid-card"
            status={covid.status}
            age={covidAge}
            prompt={covid.within500m === '' ? props.prompt : undefined}
            lines={[
              ` ${strings.COVIDSituation}  `,
              `${strings.Patients_found}${isDoctor ? ` (${text(props.lastRecordDate)}) ` : ''}`,
              `500m : ${covid.within500m} `,
              `1Km ${NBSP}${NBSP}: ${covid.within1km} `,
            ]}
          />
        )}
      </View>
      <View style={styles.slot}>
        {dengue.loading ? (
          <HomeSkeleton testID="dengue-card-loading" lines={3} />
        ) : (
          <Card
            testID="dengue-card"
            status={dengue.status}
            age={dengueAge}
            prompt={dengue.within500m === '' ? props.prompt : undefined}
            lines={[
              ` ${strings.DengueSituation}   `,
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

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', gap: 8, padding: 8 },
  column: { flexDirection: 'column' },
  slot: { flex: 1 },
  card: { flex: 1, borderRadius: 10, padding: 10, flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, gap: 4 },
  text: { color: '#ffffff', fontSize: 14 },
  bold: { fontWeight: 'bold', fontSize: 15 },
  age: { fontSize: 11, opacity: 0.9 },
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
