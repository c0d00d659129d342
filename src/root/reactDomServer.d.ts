// The one function of react-dom's server build the first-frame renderer uses (the package ships
// no type declarations, and the app has no other use for them).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
}
