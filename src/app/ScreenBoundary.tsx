// Each screen sits inside one of these: an error while a screen draws shows a short message with
// "Try again" in its place, and the rest of the app keeps working. The log gets the route and the
// kind of error only; messages can carry what the user typed or received.
import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { dropFirstScreen } from '../platform/firstScreen';
import { logFailure } from '../platform/log';
import { useTexts } from './useTexts';

interface Props {
  route: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again", so the screen is drawn afresh rather than from its broken state. */
  attempt: number;
}

function ScreenFault({ onRetry }: { onRetry: () => void }) {
  const t = useTexts();
  const { colors } = useTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: colors.background }]}
      testID="screen-fault"
      accessibilityRole="alert"
    >
      <Text style={[styles.text, { color: colors.onBackground }]}>{t('screenFault')}</Text>
      <Button mode="contained" onPress={onRetry} testID="screen-fault-retry">
        {t('tryAgain')}
      </Button>
    </View>
  );
}

/** The error's kind for the log: its name when it is a plain word. */
export function errorKind(error: unknown): string {
  return error instanceof Error && /^[A-Za-z]{1,40}$/.test(error.name) ? error.name : 'Error';
}

export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The page's still copy of the first screen must not hide this screen's fault.
    dropFirstScreen();
    logFailure(`screen ${this.props.route}`, errorKind(error));
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <ScreenFault onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The screen component inside its boundary, for a navigator's `component`. */
export function withBoundary<P extends object>(route: string, Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    return (
      <ScreenBoundary route={route}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Bounded.displayName = `Bounded(${route})`;
  return Bounded;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
