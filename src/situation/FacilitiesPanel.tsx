// The nearest-facilities panel: the nearest facility of each of the six kinds around the chosen point.
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Card, Divider, useTheme } from 'react-native-paper';

import { AppDialog } from '../app/components/AppDialog';
import type { HospitalCategories } from '../data/wire';
import { HOSPITAL_CATEGORIES, hospitalLine, showHospitalNumber } from './compute';
import { HomeSkeleton } from './HomeSkeleton';
import { useTexts } from '../app/useTexts';

export interface FacilitiesPanelProps {
  /**
   * Passed straight to the dialog; the panel keeps no open or closed state, so the parent must
   * change this in answer to `onClose`.
   */
  visible: boolean;
  loading: boolean;
  /**
   * A kind may have no entry; its section is still drawn, without the directions link and the call
   * button.
   */
  categories: HospitalCategories;
  /**
   * Gets the coordinates exactly as the entry holds them. They are typed unknown and not checked
   * here, so the receiver has to check them before use.
   */
  onDirections: (latitude: unknown, longitude: unknown) => void;
  /**
   * Gets the number as `showHospitalNumber` returned it; only the accessibility label uses a
   * trimmed copy, so the receiver must cope with surrounding spaces.
   */
  onDial: (number: string) => void;
  /**
   * Called both by the dialog itself and by the OK button, which sits outside the loading switch
   * and so works before the facilities have arrived.
   */
  onClose: () => void;
}

export function FacilitiesPanel(props: FacilitiesPanelProps) {
  const t = useTexts();
  const { colors } = useTheme();
  // The hook draws the panel again when the window changes, for instance on rotation, so the box
  // keeps its share: a 400 by 800 window gives 376 by 600.
  const { width, height } = useWindowDimensions();
  return (
    <AppDialog
      visible={props.visible}
      label={t('Nearest facilities')}
      onClose={props.onClose}
      contentStyle={[styles.box, { width: width * 0.94, height: height * 0.75 }]}
      testID="facilities-panel"
    >
      <Card style={styles.card}>
        {props.loading ? (
          <HomeSkeleton testID="facilities-loading" lines={8} style={styles.skeleton} />
        ) : (
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="facilities-list">
            {HOSPITAL_CATEGORIES.map(({ category, captionKey }, i) => {
              // Undefined when no facility of this kind is held. `hospitalLine` is called even
              // then, so it must accept a missing entry and supply the text for it.
              const entry = props.categories[category];
              // Undefined means there is no number to offer, either because the entry is missing
              // or because `showHospitalNumber` gave none, and the call button is then left out.
              const number = entry ? showHospitalNumber(entry) : undefined;
              // The fragment carries the key because a divider and a section belong to one kind.
              // The divider comes before every section except the first, so none trails after the
              // last.
              return (
                <Fragment key={category}>
                  {i > 0 ? <Divider /> : null}
                  <View style={styles.section} testID={`facility-${category}`}>
                    <View style={styles.texts}>
                      <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>
                        {t(captionKey)}
                      </Text>
                      <Text style={[styles.line, { color: colors.onSurface }]}>
                        {t.shown(hospitalLine(category, entry))}
                      </Text>
                      {entry ? (
                        <Text
                          style={[styles.link, { color: colors.primary }]}
                          accessibilityRole="link"
                          accessibilityLabel={`${t('Direction')} ${entry.Hospital ?? ''}`.trim()}
                          testID={`facility-${category}-directions`}
                          onPress={() => props.onDirections(entry.latitude, entry.longitude)}
                        >
                          {t('Direction')}
                        </Text>
                      ) : null}
                    </View>
                    {number !== undefined ? (
                      <Button
                        mode="contained-tonal"
                        compact
                        icon="phone-outline"
                        labelStyle={styles.tiny}
                        accessibilityLabel={`${t('Call')} ${number.trim()}`}
                        testID={`facility-${category}-call`}
                        onPress={() => props.onDial(number)}
                      >
                        {` ${number} `}
                      </Button>
                    ) : null}
                  </View>
                </Fragment>
              );
            })}
          </ScrollView>
        )}
        <Button mode="text" onPress={props.onClose} accessibilityLabel={t('OK!')} testID="facilities-ok">
          {t('OK!')}
        </Button>
      </Card>
    </AppDialog>
  );
}

/**
 * The card fills the fixed-height box and the scroll area takes what the OK button leaves, so a
 * long list scrolls while the button stays in view. In a section the texts take the width beside
 * the call button, so long names wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  card: { flex: 1, paddingBottom: 4 },
  skeleton: { justifyContent: 'flex-start' },
  scroll: { flex: 1 },
  content: { padding: 12 },
  section: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 8 },
  texts: { flex: 1, gap: 2 },
  caption: { fontSize: 12 },
  line: { fontSize: 14, fontWeight: 'bold' },
  link: { fontSize: 12, marginTop: 2 },
  tiny: { fontSize: 11, marginVertical: 4 },
});
