/*
 * Wires the food log screen to the live backend and to navigation. The controller is built from
 * the app's Api on first render, handed to the screen, and disposed when the page unmounts. Edits
 * go out through openEditor, whose result is whatever the FoodEntry page resolves to.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useAppStateRead } from '../../../../main/app-context';
import { openPage, usePage } from '../../../../ui/pages';
import { BackendFoodLogRepository } from '../data/backend-food-log-repository';
import type { FoodItem } from '../domain/food-log-models';
import { FoodLogController } from './food-log-controller';
import { FoodLogStrings } from './food-log-strings';
import type { FoodEntryPageArgs } from './food-log-pages';
import { FoodLogScreen } from './FoodLogScreen';

/**
 * Kept outside the component so that each render passes the same array and the catalog prop never
 * looks changed.
 */
const EMPTY_CATALOG: readonly FoodItem[] = Object.freeze([]);

/** The 'FoodLog' page: owns one controller over the backend for as long as it is open. */
export function FoodLogProductionScreen() {
  const { args } = usePage<'FoodLog'>();
  const { api } = useAppStateRead();
  const navigation = useNavigation();
  // One controller for the page's whole life; the app has one Api.
  const [controller] = useState(() => new FoodLogController(new BackendFoodLogRepository(api)));
  useEffect(() => () => controller.dispose(), [controller]);

  const openEditor = useCallback(
    (editorArgs: FoodEntryPageArgs) => openPage(navigation, 'FoodEntry', editorArgs),
    [navigation],
  );
  // Checks again at press time, because the stack may have changed since the render that offered
  // the button.
  const onBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return (
    <FoodLogScreen
      controller={controller}
      onScan={args?.onScan}
      catalog={EMPTY_CATALOG}
      strings={FoodLogStrings}
      openEditor={openEditor}
      onBack={navigation.canGoBack() ? onBack : undefined}
    />
  );
}
