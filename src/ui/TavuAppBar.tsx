import { Appbar } from 'react-native-paper';

import { colors } from '../main/theme';
import { _showBuildInfo } from './build-info';
import { isRtl, t } from '../main/i18n';
import { Platform } from 'react-native';
import { useBarColumn } from './content-column';

/**
 * The app bar of the sign-in and home screens. Android draws the app edge to edge, under the
 * status bar: Paper pads the bar by the top inset so its title and buttons sit below it.
 */
// Paper spaces the leading title with a physical left margin, which the browser does not
// mirror: in right to left the title would touch the screen's edge without the inset.
export function TavuAppBar({ onSignOut }: { onSignOut?: () => void }) {
  const bar = useBarColumn();
  return (
    <Appbar.Header style={[{ backgroundColor: colors.appBar }, bar]}>
      <Appbar.Content
        title="TAVU"
        titleStyle={{ fontWeight: '700' }}
        style={Platform.OS === 'web' && isRtl() ? { paddingStart: 12 } : undefined}
      />
      <Appbar.Action
        icon="information-outline"
        size={18}
        accessibilityLabel={t('common.buildInfo')}
        testID="action-build-info"
        onPress={_showBuildInfo}
      />
      {onSignOut ? (
        <Appbar.Action
          icon={{ source: 'logout', direction: 'auto' }}
          accessibilityLabel={t('common.signOut')}
          testID="action-sign-out"
          onPress={onSignOut}
        />
      ) : null}
    </Appbar.Header>
  );
}
