import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui/theme';

/**
 * The screen inside the material kit's provider with the app's theme. Only screens loaded on
 * demand use the kit's components, so the kit arrives with them, not with the first page.
 */
export function withPaperScope<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function PaperScoped(props: P) {
    return (
      <PaperProvider theme={theme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  PaperScoped.displayName = `PaperScoped(${Screen.displayName ?? Screen.name})`;
  return PaperScoped;
}
