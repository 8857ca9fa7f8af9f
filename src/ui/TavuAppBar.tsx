import { Appbar } from 'react-native-paper';

import { colors } from '../main/theme';
import { _showBuildInfo } from './build-info';
import { t } from '../main/i18n';

/** The app bar of the sign-in and home screens. */
export function TavuAppBar({ onSignOut }: { onSignOut?: () => void }) {
  return (
    <Appbar.Header style={{ backgroundColor: colors.appBar }} statusBarHeight={0}>
      <Appbar.Content title="TAVU" titleStyle={{ fontWeight: '700' }} />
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
