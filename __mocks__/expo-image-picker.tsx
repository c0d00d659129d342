// The image library is a native module. By default the stand-in answers as a cancelled pick; a
// test gives its answer with `launchImageLibraryAsync.mockResolvedValueOnce(...)`.
export const launchImageLibraryAsync = jest.fn(async () => ({ canceled: true, assets: null }));
export const launchCameraAsync = jest.fn(async () => ({ canceled: true, assets: null }));
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => ({
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
}));
export const getMediaLibraryPermissionsAsync = requestMediaLibraryPermissionsAsync;
