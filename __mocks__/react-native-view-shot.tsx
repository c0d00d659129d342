// View capture under Jest: ViewShot is a plain view, and each capture resolves to a new temporary
// file address named after the requested format (the file itself is not written: seed
// expo-file-system's stand-in with its contents), or with result "base64"/"data-uri" to a
// made-up picture's text. Calls are recorded by the jest.fn's.
import { forwardRef } from 'react';
import { View, type ViewProps } from 'react-native';

let captures = 0;

/** A temporary file's address, or for "base64"/"data-uri" a made-up picture's text. */
function captured(options?: { format?: string; result?: string }): string {
  captures += 1;
  const extension = options?.format === 'jpg' ? 'jpg' : (options?.format ?? 'png');
  const base64 = btoa(`capture ${captures}`);
  if (options?.result === 'base64') return base64;
  if (options?.result === 'data-uri') {
    return `data:image/${extension === 'jpg' ? 'jpeg' : extension};base64,${base64}`;
  }
  return `file:///data/user/0/cache/ReactNative-snapshot-image${captures}.${extension}`;
}

export const captureRef = jest.fn(
  async (_view: unknown, options?: { format?: string; quality?: number; result?: string }) =>
    captured(options),
);
export const captureScreen = jest.fn(async (options?: { format?: string; result?: string }) =>
  captured(options),
);
export const releaseCapture = jest.fn((_uri: string) => undefined);

interface MockViewShotProps extends ViewProps {
  options?: object;
  captureMode?: 'mount' | 'continuous' | 'update';
  onCapture?: (uri: string) => void;
  onCaptureFailure?: (error: Error) => void;
}

const ViewShot = Object.assign(
  forwardRef<View, MockViewShotProps>(function ViewShot(
    {
      children,
      options: _options,
      captureMode: _mode,
      onCapture: _done,
      onCaptureFailure: _failed,
      ...props
    },
    ref,
  ) {
    return (
      <View ref={ref} collapsable={false} {...props}>
        {children}
      </View>
    );
  }),
  { captureRef, releaseCapture },
);

export default ViewShot;
