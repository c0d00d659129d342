import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../api/settings';
import { useAppTheme } from '../../ui/useAppTheme';
import { PageWebView } from '../../platform/webView';
import { pageRequest } from './infoSite';

/**
 * A page of the information site filling the screen, with a spinner in its place until it has
 * first finished loading. An address off the site is not loaded at all.
 */
export function InfoPage({ url, title }: { url: string; title: string }) {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState(false);
  const site = settings.INFO_SITE_URL;
  const decide = useCallback(
    (next: string, isTopFrame: boolean) => pageRequest(next, site, isTopFrame),
    [site],
  );
  const onLoadEnd = useCallback(() => setLoaded(true), []);

  if (pageRequest(url, site) !== 'load') {
    return (
      <View style={styles.refused}>
        <Text style={styles.refusedText}>This page cannot be shown in the app.</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PageWebView uri={url} title={title} decide={decide} onLoadEnd={onLoadEnd} />
      {loaded ? null : (
        <View style={styles.loading} testID="page-loading">
          <ActivityIndicator
            size="large"
            color={theme.colors.primary}
            accessibilityLabel="Loading page"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: '#6c757d', fontSize: 16, textAlign: 'center' },
});
