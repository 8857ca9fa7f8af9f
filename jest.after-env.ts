import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act } from '@testing-library/react-native';
import * as Font from 'expo-font';

// Icons load their font on first use and redraw when it arrives, outside any act(); the app's
// icon font is loaded before each test file, so every icon draws at once.
beforeAll(async () => {
  await act(async () => {
    await Font.loadAsync(MaterialCommunityIcons.font);
  });
});
