/**
 * Android draws the app edge to edge: under the status bar, and under the on-screen keyboard,
 * since such a window is not resized for it. The shared bar and sheets keep clear of both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet, TextInput } from 'react-native';

import { renderWithProviders, testMetrics } from '../test-support/providers';
import { BottomSheet } from './BottomSheet';
import { KeyboardRoom } from './KeyboardRoom';
import { TavuAppBar } from './TavuAppBar';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('the app bar of the sign-in and home screens sits below the status bar', () => {
  const STATUS_BAR = 28;
  renderWithProviders(<TavuAppBar onSignOut={jest.fn()} />, { insets: { top: STATUS_BAR } });
  expect(style('appbar-header-root-layer').paddingTop).toBe(STATUS_BAR);
});

describe('the on-screen keyboard', () => {
  const HEIGHT = testMetrics.frame.height;
  const KEYBOARD = 300;

  // The keyboard view works its padding out asynchronously: each step settles inside act().
  /** What Android reports as the keyboard comes up: its top edge and height, in the window. */
  const showKeyboard = () =>
    act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: HEIGHT - KEYBOARD, width: 412, height: KEYBOARD },
      });
    });
  const hideKeyboard = () =>
    act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: HEIGHT, width: 412, height: 0 },
      });
    });
  /** The room's frame, as the layout pass reports it: the whole window. */
  const laidOut = (testID: string) =>
    act(async () => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: HEIGHT } },
        persist: () => undefined,
      });
    });
  const footPadding = (testID: string) => style(testID).paddingBottom ?? 0;

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => ReactElement, string]>([
    [
      'the app',
      () => (
        <KeyboardRoom style={{ flex: 1 }} testID="room">
          <TextInput testID="field" />
        </KeyboardRoom>
      ),
      'room',
    ],
    [
      'a bottom sheet',
      () => (
        <BottomSheet visible title="Friends" onDismiss={jest.fn()} testID="sheet">
          <TextInput testID="field" />
        </BottomSheet>
      ),
      'sheet-room',
    ],
  ])(
    'on Android %s makes room for the keyboard at its foot, and gives it back',
    async (_name, ui, room) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      renderWithProviders(ui());
      await laidOut(room);
      expect(footPadding(room)).toBe(0);
      await showKeyboard();
      expect(footPadding(room)).toBe(KEYBOARD);
      await hideKeyboard();
      expect(footPadding(room)).toBe(0);
    },
  );

  it('elsewhere the platform moves the content itself, so nothing is added', async () => {
    renderWithProviders(
      <KeyboardRoom style={{ flex: 1 }} testID="room">
        <TextInput testID="field" />
      </KeyboardRoom>,
    );
    await showKeyboard();
    expect(footPadding('room')).toBe(0);
  });
});
