import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import type { UtilityStyle } from './utilities';

/** A style record usable on views and texts alike. */
export type ResolvedStyle = TextStyle;
export type Resolve = (classes: string) => ResolvedStyle;

const OPACITY_VARIABLE = /var\((--[\w-]+)\)/g;

/**
 * Merges the classes of `classes` in their order, later properties replacing earlier ones;
 * unknown names add nothing. Opacity variables are filled in and left out of the result.
 */
export function resolveUtilities(
  table: Record<string, UtilityStyle>,
  classes: string,
): ResolvedStyle {
  const merged: Record<string, string | number> = {};
  for (const name of classes.split(/\s+/)) {
    if (name === '' || !Object.prototype.hasOwnProperty.call(table, name)) continue;
    Object.assign(merged, table[name]);
  }
  const result: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key.startsWith('--')) continue;
    result[key] =
      typeof value === 'string'
        ? value.replace(OPACITY_VARIABLE, (_, variable: string) => String(merged[variable] ?? 1))
        : value;
  }
  return result as ResolvedStyle;
}

/**
 * Screens resolve the same few strings on every draw, so results are kept per table, and
 * registered as the platform's static styles: in the browser a registered style is turned into
 * CSS classes once, where a plain object would be turned into inline CSS on every draw of every
 * element that uses it. The object itself stays as resolved.
 */
function cachedResolver(table: Record<string, UtilityStyle>): Resolve {
  const cache = new Map<string, ResolvedStyle>();
  return (classes) => {
    let style = cache.get(classes);
    if (style === undefined) {
      style = StyleSheet.create({ style: resolveUtilities(table, classes) }).style;
      cache.set(classes, style);
    }
    return style;
  };
}

const UtilityContext = createContext<Resolve | null>(null);

export function UtilityStyleProvider({
  utilities,
  children,
}: {
  utilities: Record<string, UtilityStyle>;
  children: ReactNode;
}) {
  const resolve = useMemo(() => cachedResolver(utilities), [utilities]);
  return <UtilityContext.Provider value={resolve}>{children}</UtilityContext.Provider>;
}

/** The resolver over the table given at the root. */
export function useTw(): Resolve {
  const resolve = useContext(UtilityContext);
  if (resolve === null) throw new Error('useTw must be used inside UtilityStyleProvider');
  return resolve;
}
