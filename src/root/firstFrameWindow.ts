import { Dimensions } from 'react-native';

/**
 * The window a first frame is drawn for on the server: a phone held upright (the width most
 * phones report, and the mobile preset's of the page audit). A server has no window, and the
 * navigators read its size as their modules load, so the server's entry sets it before them.
 */
export const FIRST_FRAME_WINDOW = { width: 412, height: 860 };

Dimensions.set({
  window: { ...FIRST_FRAME_WINDOW, scale: 1, fontScale: 1 },
  screen: { ...FIRST_FRAME_WINDOW, scale: 1, fontScale: 1 },
});
