import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, Dimensions } from 'react-native';

import { FoodScanView, SCAN_TEXTS } from './FoodScanScreen';
import { scanWindow } from './scan-window';
import { Providers } from '../test-support';
import type { CameraAccess, CameraScannerViewProps, DetectedBarcode } from '../../../platform/camera-scanner';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way.
 */
const mockCamera: {
  access: jest.Mock<Promise<CameraAccess>, []>;
  check: jest.Mock<Promise<CameraAccess>, []>;
  pause: jest.Mock<Promise<void>, []>;
  props: CameraScannerViewProps | undefined;
  mounts: number;
} = { access: jest.fn(), check: jest.fn(), pause: jest.fn(async () => {}), props: undefined, mounts: 0 };

// Runs while the imports are loading, so React and `View` are fetched inside the factory instead
// of from the file's own imports.
jest.mock('../../../platform/camera-scanner', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Wrapped in an arrow so `mockCamera` is read when the view asks, not when the factory runs,
    // at which point the constant is not yet initialised.
    requestCameraAccess: () => mockCamera.access(),
    checkCameraAccess: () => mockCamera.check(),
    CameraScannerView: (props: CameraScannerViewProps) => {
      // Overwritten on each render, so after a state change the tests see the current `scanning`
      // value and the current callbacks.
      mockCamera.props = props;
      // The empty dependency list counts mounts, not renders; a new `key` on the preview therefore
      // raises the number by one.
      React.useEffect(() => {
        mockCamera.mounts++;
      }, []);
      // Gives the view's camera ref a `pause` that the tests can count.
      React.useImperativeHandle(props.ref, () => ({ pause: mockCamera.pause }));
      return <View testID={props.testID} />;
    },
  };
});

function renderScanner() {
  const onDetected = jest.fn();
  const onClose = jest.fn();
  render(
    <Providers>
      <FoodScanView onDetected={onDetected} onClose={onClose} />
    </Providers>,
  );
  return { onDetected, onClose };
}

/** Opens the scanner with the camera granted and ready. */
async function renderLive() {
  mockCamera.access.mockResolvedValue('granted');
  const r = renderScanner();
  // Lets the access promise settle, which switches the camera on. Without this step
  // `mockCamera.props` is still undefined and the next line throws.
  await act(async () => {});
  await act(async () => mockCamera.props!.onReady!());
  return r;
}

async function detect(...barcodes: DetectedBarcode[]) {
  // The handler is async: returning its promise to `act` waits for the pause and the hand-over
  // that follows it.
  await act(async () => mockCamera.props!.onDetected(barcodes));
}

beforeEach(() => {
  // The scan gate compares `Date.now()` values, so time moves only when a test advances it.
  // `nextTick` and `setImmediate` stay real, so work queued through them still runs while the
  // clock stands still.
  jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate'] });
  // A reset also drops the configured answer, so each test has to set its own. `pause` is merely
  // cleared, because its resolving implementation is needed throughout.
  mockCamera.access.mockReset();
  mockCamera.check.mockReset();
  mockCamera.pause.mockClear();
  mockCamera.props = undefined;
  mockCamera.mounts = 0;
});
afterEach(() => jest.useRealTimers());

describe('FoodScanView reading codes', () => {
  test('a valid read pauses the camera and hands over the trimmed code once', async () => {
    const { onDetected } = await renderLive();
    expect(screen.queryByTestId('food-scan-starting')).toBeNull();

    await detect({ rawValue: ' 4006381333931 ' });
    expect(mockCamera.pause).toHaveBeenCalledTimes(1);
    expect(onDetected).toHaveBeenCalledWith('4006381333931');
    // The view re-renders with `scanning` off once it has accepted a code.
    expect(mockCamera.props!.scanning).toBe(false);

    // A read the platform delivers before the pause took hold is not handed over again.
    jest.advanceTimersByTime(5000);
    // Neither the gate nor the check digit would stop this read: it is a different, valid code, 5
    // s later. Only the view's paused flag holds it back.
    await detect({ rawValue: '96385074' });
    expect(onDetected).toHaveBeenCalledTimes(1);
  });

  test('a code that is not a product number shows the hint and the camera keeps reading', async () => {
    const { onDetected } = await renderLive();
    await detect({ rawValue: '12345678' });
    expect(screen.getByText(SCAN_TEXTS.rejected('12345678'))).toBeTruthy();
    expect(screen.getByText('“12345678” doesn\'t look like a product barcode — try again or enter it manually below.')).toBeTruthy();
    expect(mockCamera.pause).not.toHaveBeenCalled();

    // The clock has not moved since the rejected read; the gate passes this one because the code
    // differs.
    await detect({ rawValue: '4006381333931' });
    expect(onDetected).toHaveBeenCalledWith('4006381333931');
    expect(screen.queryByTestId('food-scan-message')).toBeNull();
  });

  const { width, height } = Dimensions.get('window');
  // Computed from the same window size the view uses, so the boxes below can be placed relative to
  // the real scan frame.
  const win = scanWindow(width, height);
  // The box above the window starts 70 over its top edge and is 60 high, so it ends 10 short of
  // it. In the two-code row the outside code is itself valid, which shows that filtering by
  // position comes before taking the first code.
  test.each<[string, DetectedBarcode[], boolean]>([
    ['no bounds (browser)', [{ rawValue: '4006381333931' }], true],
    ['bounds inside the window', [{ rawValue: '4006381333931', bounds: { x: win.x + 10, y: win.y + 10, width: 100, height: 60 } }], true],
    ['bounds above the window', [{ rawValue: '4006381333931', bounds: { x: win.x + 10, y: win.y - 70, width: 100, height: 60 } }], false],
    [
      'the first code is outside, a second inside',
      [
        { rawValue: '96385074', bounds: { x: 0, y: 0, width: 50, height: 20 } },
        { rawValue: '4006381333931', bounds: { x: win.x + 10, y: win.y + 10, width: 100, height: 60 } },
      ],
      true,
    ],
    ['no raw value', [{}], false],
    ['blank raw value', [{ rawValue: '   ' }], false],
  ])('%s', async (_what, barcodes, accepted) => {
    const { onDetected } = await renderLive();
    await detect(...barcodes);
    if (accepted) expect(onDetected).toHaveBeenCalledWith('4006381333931');
    else expect(onDetected).not.toHaveBeenCalled();
    // Reads that are blank or outside the frame are dropped silently; the hint is kept for codes
    // that fail the product number check.
    expect(screen.queryByTestId('food-scan-message')).toBeNull();
  });
});

describe('FoodScanView camera states', () => {
  test('starting shows the veil until the preview is ready', async () => {
    mockCamera.access.mockResolvedValue('granted');
    renderScanner();
    expect(screen.getByTestId('food-scan-starting')).toBeTruthy();
    await act(async () => {});
    // The preview is mounted by now, but the status stays "starting" until it reports ready.
    expect(screen.getByTestId('food-scan-starting')).toBeTruthy();
    // the spinners of a camera on its way are named for screen readers
    expect(within(screen.getByTestId('food-scan-starting')).getByLabelText('Please wait')).toBeTruthy();
    // One spinner belongs to the veil, the other to the placeholder behind the preview; both go
    // when `onReady` fires.
    expect(screen.getAllByLabelText('Please wait')).toHaveLength(2);
    await act(async () => mockCamera.props!.onReady!());
    expect(screen.queryByTestId('food-scan-starting')).toBeNull();
  });

  test('refused access shows the denied panel; "Try again" after granting reaches the live camera', async () => {
    mockCamera.access.mockResolvedValue('denied');
    renderScanner();
    await act(async () => {});
    expect(screen.getByTestId('food-scan-denied')).toBeTruthy();
    expect(
      screen.getByText(
        'Allow camera access to scan barcodes.\nIf it was denied before, re-enable the camera in Settings — or enter the code manually.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('food-scan-camera')).toBeNull();
    // Nothing of the camera's own error view shows through the see-through panel.
    expect(screen.getByTestId('food-scan-camera-error').children).toHaveLength(0);
    expect(screen.queryByText('Camera permission needed')).toBeNull();

    mockCamera.access.mockResolvedValue('granted');
    fireEvent.press(screen.getByTestId('food-scan-retry'));
    // Checked before the new access request settles: the retry itself swaps the panel for the
    // veil.
    expect(screen.getByTestId('food-scan-starting')).toBeTruthy();
    expect(screen.queryByTestId('food-scan-denied')).toBeNull();
    await act(async () => {});
    await act(async () => mockCamera.props!.onReady!());
    expect(screen.getByTestId('food-scan-camera')).toBeTruthy();
    expect(screen.queryByTestId('food-scan-starting')).toBeNull();
    expect(screen.queryByTestId('food-scan-denied')).toBeNull();
    expect(screen.queryByText('Camera permission needed')).toBeNull();
  });

  test.each<[CameraAccess, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('refused, then %s in the settings: back in the app the camera opens: %p', async (settings, opens) => {
    let onChange: ((state: string) => void) | undefined;
    // Captures the listener the view registers while access is denied, so the test can send app
    // state changes itself.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    mockCamera.access.mockResolvedValue('denied');
    renderScanner();
    await act(async () => {});
    expect(screen.getByTestId('food-scan-denied')).toBeTruthy();

    mockCamera.access.mockResolvedValue(settings);
    mockCamera.check.mockResolvedValue(settings);
    // Going to the background must not trigger a check, hence the single call expected below.
    await act(async () => onChange?.('background'));
    await act(async () => onChange?.('active'));
    // Only checked on the way back: the member is not asked again unless the camera was allowed.
    expect(mockCamera.check).toHaveBeenCalledTimes(1);
    // The first request is the one made on opening. A second comes only from the restart that
    // follows a granted check.
    expect(mockCamera.access).toHaveBeenCalledTimes(opens ? 2 : 1);
    if (opens) await act(async () => mockCamera.props!.onReady!());
    expect(screen.queryByTestId('food-scan-denied') === null).toBe(opens);
    expect(screen.queryByTestId('food-scan-camera') !== null).toBe(opens);
    // Puts the real `addEventListener` back for the tests that follow.
    spy.mockRestore();
  });

  // The flag marks the case where access is granted and the failure comes later, from the preview.
  // A rejected request is treated like an unavailable camera, so all three rows end in the same
  // panel.
  test.each<[string, () => void, boolean]>([
    ['the platform has no usable camera', () => mockCamera.access.mockResolvedValue('unavailable'), false],
    ['asking for the camera throws', () => mockCamera.access.mockRejectedValue(new Error('boom')), false],
    ['the preview fails to mount', () => mockCamera.access.mockResolvedValue('granted'), true],
  ])('error panel when %s', async (_what, arrange, mountFails) => {
    arrange();
    renderScanner();
    await act(async () => {});
    // Possible only after the `act` above, since the preview has to be mounted before it can
    // report an error.
    if (mountFails) await act(async () => mockCamera.props!.onMountError!('busy'));
    expect(screen.getByText('Camera unavailable on this device.\nEnter the barcode manually.')).toBeTruthy();
    expect(screen.getByTestId('food-scan-camera-error').children).toHaveLength(0);
    expect(screen.queryByText('Camera unavailable')).toBeNull();
    expect(screen.getByTestId('food-scan-retry')).toBeTruthy();
  });

  test('"Try again" after a mount failure opens a fresh preview', async () => {
    mockCamera.access.mockResolvedValue('granted');
    renderScanner();
    await act(async () => {});
    await act(async () => mockCamera.props!.onMountError!('busy'));
    // Taken after the failure has removed the preview, so the difference counts only what the
    // retry mounts.
    const before = mockCamera.mounts;
    fireEvent.press(screen.getByTestId('food-scan-retry'));
    await act(async () => {});
    expect(mockCamera.mounts).toBe(before + 1);
  });

  test('the cross closes without a code', async () => {
    const { onClose, onDetected } = await renderLive();
    fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDetected).not.toHaveBeenCalled();
  });
});
