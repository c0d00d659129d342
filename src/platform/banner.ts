import { showMessage } from 'react-native-flash-message';

export interface BannerOptions {
  message: string;
  type: 'success' | 'warning' | 'default' | 'danger' | 'info';
  icon?: 'success' | 'warning' | 'info' | 'danger';
  /** "left" or "right": the side of the banner the icon sits on. The banner itself stays on top. */
  position?: 'left' | 'right';
  backgroundColor?: string;
  color?: string;
}

/** The top-of-screen banner; the host's settings apply where the call gives none. */
export function showBanner({
  message,
  type,
  icon,
  position,
  backgroundColor,
  color,
}: BannerOptions) {
  showMessage({
    message,
    type,
    ...(icon === undefined ? {} : { icon: { icon, position: position ?? 'left', props: {} } }),
    ...(backgroundColor === undefined ? {} : { backgroundColor }),
    ...(color === undefined ? {} : { color }),
  });
}
