// The frame of the home strip's detail pages: the back and forward arrows around the page's body,
// and the button that loads a page's data.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { WrapButton } from '../app/components/WrapButton';
import { useTexts } from '../app/useTexts';

export const ARROW_GREY = '#8F9BB3';

export interface PageFrameProps {
  /** Prefix of the page's test ids: `<name>-page`, `<name>-prev`, `<name>-next`. */
  name: string;
  onPrev: () => void;
  /** Without it the page is the last one and keeps an empty space where the arrow would be. */
  onNext?: () => void;
  children: ReactNode;
}

export function PageFrame({ name, onPrev, onNext, children }: PageFrameProps) {
  const t = useTexts();
  return (
    <View style={styles.page} testID={`${name}-page`}>
      <IconButton
        icon="arrow-ios-back-outline"
        iconColor={ARROW_GREY}
        accessibilityLabel={t('Previous page')}
        testID={`${name}-prev`}
        onPress={onPrev}
      />
      <View style={styles.body}>{children}</View>
      {onNext ? (
        <IconButton
          icon="arrow-ios-forward-outline"
          iconColor={ARROW_GREY}
          accessibilityLabel={t('Next page')}
          testID={`${name}-next`}
          onPress={onNext}
        />
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
}

export function LoadButton(props: { label: string; busy: boolean; testID: string; onPress: () => void }) {
  return (
    <View style={styles.centre}>
      <WrapButton
        mode="outlined"
        icon="refresh-outline"
        busy={props.busy}
        accessibilityLabel={props.label}
        testID={props.testID}
        onPress={props.onPress}
      >
        {props.label}
      </WrapButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { width: 48 },
});
