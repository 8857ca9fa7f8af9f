/*
 * Checks where snack-bar messages appear and how they close: the space claimed under them, the
 * host that draws them and the Dismiss control. The small components below put the hooks and the
 * sheet into a rendered tree, so mounting and unmounting them drives the stores in `./snackbar`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderWithProviders } from '../test-support/providers';
import { BottomSheet } from './BottomSheet';
import { currentSnack, showSnack, useSnackBottom, useSnackBottomInset } from './snackbar';

function Sheet({ open }: { open: boolean }) {
  return (
    <BottomSheet visible={open} title="Sheet" onDismiss={() => {}} testID="sheet">
      <Text>Sheet content</Text>
    </BottomSheet>
  );
}

function Claim({ px }: { px: number }) {
  useSnackBottomInset(px);
  return null;
}

function Bottom() {
  return <Text testID="bottom">{useSnackBottom()}</Text>;
}

describe('space kept free under messages', () => {
  test('going back from a page: the home screen claims its space before the page releases its own', () => {
    const view = renderWithProviders(<Bottom />);
    // Each claim keeps its own slot, with null when absent, so React never reuses one claim's
    // instance for the other.
    const show = (home: boolean, page: boolean) =>
      view.update(
        <>
          {home ? <Claim px={104} /> : null}
          {page ? <Claim px={80} /> : null}
          <Bottom />
        </>,
      );
    show(false, true);
    expect(screen.getByTestId('bottom')).toHaveTextContent('80');
    // Home mounts second, so the claims go from [80] to [80, 104]. The page then removes only its
    // own entry, leaving 104; with a single shared number its cleanup would wipe home's value.
    show(true, true);
    show(true, false);
    expect(screen.getByTestId('bottom')).toHaveTextContent('104');
    view.update(<Bottom />);
    expect(screen.getByTestId('bottom')).toHaveTextContent('0');
  });
});

describe('snack-bar hosts', () => {
  test('while a sheet is open its own host shows the message; once it closes the root host does', () => {
    const view = renderWithProviders(<Sheet open />, { snackbar: true });
    act(() => void showSnack('Friend added!'));
    expect(screen.getAllByText('Friend added!')).toHaveLength(1);
    // `getByText` throws when nothing matches, so this line is itself the check that the message
    // is inside the modal.
    within(screen.UNSAFE_getByType(Modal)).getByText('Friend added!');

    view.update(<Sheet open={false} />);
    // The message was not shown again: it stays in the store, and the root host takes it over once
    // no overlay is registered.
    expect(screen.getAllByText('Friend added!')).toHaveLength(1);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  test.each([
    ['a message that stays', Number.POSITIVE_INFINITY, true],
    ['a timed message', 4000, false],
  ])('%s (%s ms) has a Dismiss control: %s', (_name, duration, dismissable) => {
    renderWithProviders(<Text>page</Text>, { snackbar: true });
    act(
      () =>
        void showSnack('Chicken salad deleted', {
          duration,
          action: { label: 'UNDO', onPress: () => {} },
        }),
    );
    expect(screen.getByText('Chicken salad deleted')).toBeTruthy();
    // The query form returns null instead of throwing, which the timed case needs.
    const dismiss = screen.queryByLabelText('Dismiss');
    expect(dismiss !== null).toBe(dismissable);
    if (dismiss) {
      fireEvent.press(dismiss);
      // Reads the store, so the result doesn't depend on any closing animation.
      expect(currentSnack()).toBeNull();
    }
  });
});
