import { getAssetByID } from '@react-native/assets-registry/registry';
import { PixelRatio } from 'react-native';

/**
 * What a `require()` of a font or picture gives: its number in the bundle's registry (the
 * development server), its address (an export), or an object holding the address (the server's
 * first-frame build).
 */
export type AssetSource = number | string | { uri: string };

/**
 * The address a required file is served at, found as react-native-web's `Image` finds its
 * pictures', so a font comes from where the export put it.
 */
export function assetUri(source: AssetSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  const asset = getAssetByID(source);
  if (asset === undefined) throw new Error(`no file ${source} in the bundle's registry`);
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce((best, next) =>
    Math.abs(next - preferred) < Math.abs(best - preferred) ? next : best,
  );
  const suffix = scale === 1 ? '' : `@${scale}x`;
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}
