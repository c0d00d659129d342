import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { pictureUrl } from '../../api/url';

/**
 * A stored picture by its relative path, in a box whose size the style fixes. With no path the box
 * stays empty; a picture that fails to load leaves it empty too.
 */
export function Picture({
  path,
  style,
  resizeMode,
  testID,
}: {
  path: unknown;
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}) {
  const uri = pictureUrl(typeof path === 'string' ? path : undefined);
  if (uri === undefined) return <View style={style as object} testID={testID} />;
  return <Image source={{ uri }} style={style} resizeMode={resizeMode} testID={testID} />;
}
