import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { screenFrameId } from '../platform/a11y';
import { ErrorState } from './ErrorState';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * A render error shows a plain message with a way to try again (a fresh mount of what failed)
 * instead of leaving a blank app. Errors are not logged: they can carry record values.
 */
export class ErrorBoundary extends Component<{ children: ReactNode; frameId?: string }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) {
      return <ErrorState message="Something went wrong" onRetry={this.retry} />;
    }
    return (
      <View key={this.state.attempt} style={styles.fill} nativeID={this.props.frameId}>
        {this.props.children}
      </View>
    );
  }
}

/**
 * Every navigator passes this as its `screenLayout`, so each of its screens fails on its own: a
 * render error shows the retry view in that screen's place and leaves the rest of the app usable.
 */
export function screenBoundary({
  children,
  route,
}: {
  children: ReactNode;
  route?: { key: string };
}) {
  // In the browser the frame carries the screen's key, by which its heading is found.
  return (
    <ErrorBoundary frameId={route === undefined ? undefined : screenFrameId(route.key)}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
