import type { FlashMessageProps, MessageOptions } from 'react-native-flash-message';

export interface BannerOptions {
  message: string;
  type: 'success' | 'warning' | 'default' | 'danger' | 'info';
  icon?: 'success' | 'warning' | 'info' | 'danger';
  /** "left" or "right": the side of the banner the icon sits on. The banner itself stays on top. */
  position?: 'left' | 'right';
  backgroundColor?: string;
  color?: string;
}

/** The host's settings, which apply where a banner gives none. */
export const BANNER_HOST_PROPS = {
  position: 'top',
  duration: 3000,
  animationDuration: 1000,
  animated: true,
  floating: true,
} satisfies FlashMessageProps;

export function messageOptions({
  message,
  type,
  icon,
  position,
  backgroundColor,
  color,
}: BannerOptions): MessageOptions {
  return {
    message,
    type,
    ...(icon === undefined ? {} : { icon: { icon, position: position ?? 'left', props: {} } }),
    ...(backgroundColor === undefined ? {} : { backgroundColor }),
    ...(color === undefined ? {} : { color }),
  };
}
