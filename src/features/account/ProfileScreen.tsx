import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { UserDetails } from '../../api/records';
import { useAppTheme } from '../../ui/useAppTheme';
import type { ProfileScreenProps } from '../../navigation/types';
import { logout } from '../auth';
import { MENU_ENTRIES, menuTarget, type GlyphName } from './infoSite';

/**
 * Sign-out of the account menu. No control starts it yet; a failed removal of the stored record
 * leaves the session as it was and shows nothing.
 */
export function LogoutHandle(setLoginHandle: (value: UserDetails | null) => void): Promise<void> {
  return logout(setLoginHandle).catch(() => undefined);
}

function Badge({ glyph, color }: { glyph: GlyphName; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <MaterialCommunityIcons name={glyph} size={22} color="#fff" />
    </View>
  );
}

export function ProfileScreen({ navigation }: ProfileScreenProps<'profilescreen'>) {
  const { colors } = useAppTheme();
  const line = [styles.line, { backgroundColor: colors.lightgrey }];

  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <View style={line} />
      </View>
      <View style={styles.panel}>
        {MENU_ENTRIES.map((entry, index) => (
          <Fragment key={entry.path}>
            {index > 0 ? <View style={line} /> : null}
            <List.Item
              title={entry.label}
              titleStyle={[styles.title, { color: colors.fontblack }]}
              left={({ style }) => (
                <View style={style}>
                  <Badge glyph={entry.glyph} color={colors.darkgrey} />
                </View>
              )}
              right={({ style }) => (
                <MaterialCommunityIcons
                  name="chevron-right"
                  size={24}
                  color={colors.fontblack}
                  style={style}
                />
              )}
              onPress={() => navigation.navigate('webviewdynamic', menuTarget(entry))}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
            />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 10 },
  strip: { backgroundColor: '#fff' },
  line: { height: 1 },
  panel: { marginTop: 10, backgroundColor: '#fff' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: 'Poppins-SemiBold' },
});
