import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { paintFrame } from './frame-painter';
import { isValidGtin } from './gtin';
import { ScanGate } from './scan-gate';
import { containsRect, scanWindow } from './scan-window';
import { colors } from '../../../main/theme';
import {
  CameraScannerView,
  checkCameraAccess,
  requestCameraAccess,
  type CameraAccess,
  type CameraScannerHandle,
  type DetectedBarcode,
} from '../../../platform/camera-scanner';
import { ShapeCanvas } from '../../../ui/ShapeCanvas';
import { usePage } from '../../../ui/pages';
import { t } from '../../../main/i18n';
import { Tooltip } from '../../../ui/Tooltip';

export type ScanStatus = 'starting' | 'live' | 'error' | 'denied';

export const SCAN_TEXTS = {
  get title() {
    return t('scan.title');
  },
  get close() {
    return t('scan.close');
  },
  get retry() {
    return t('scan.retry');
  },
  get denied() {
    return t('scan.denied');
  },
  get error() {
    return t('scan.error');
  },
  rejected: (code: string) => t('scan.rejected', { code }),
};

const PLACEHOLDER_BG = '#10151F';
const VEIL = 'rgba(0,0,0,0.4)';
const PANEL = 'rgba(15,20,32,0.9)';

export interface FoodScanViewProps {
  /** Receives the accepted, trimmed code; the opener closes the page. */
  onDetected: (code: string) => void;
  onClose: () => void;
}

/** Repaints only when the colour or the size changes. */
const FramePainter = memo(function FramePainter({
  width,
  height,
  color,
}: {
  width: number;
  height: number;
  color?: string;
}) {
  const shapes = useMemo(() => paintFrame(width, height, color), [width, height, color]);
  return (
    <ShapeCanvas
      shapes={shapes}
      width={width}
      height={height}
      testID="food-scan-frame"
      accessibilityLabel={null}
    />
  );
});

/** A full-page camera that reads one retail barcode. */
export function FoodScanView({ onDetected, onClose }: FoodScanViewProps) {
  const { width: w, height: h } = useWindowDimensions();
  const window = useMemo(() => scanWindow(w, h), [w, h]);

  const [status, setStatus] = useState<ScanStatus>('starting');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [cameraKey, setCameraKey] = useState(0);
  const [cameraOn, setCameraOn] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);
  const [paused, setPaused] = useState(false);

  const gate = useRef(new ScanGate()).current;
  const camera = useRef<CameraScannerHandle>(null);
  const alive = useRef(true);
  const pausedRef = useRef(false);
  const startSeq = useRef(0);

  /** Asks for the camera and records the outcome; the caller has shown "starting". */
  const _open = useCallback(() => {
    const seq = ++startSeq.current;
    const settle = (access: CameraAccess) => {
      // A later "Try again" owns the outcome.
      if (!alive.current || seq !== startSeq.current) return;
      if (access === 'granted') {
        // "live" follows when the preview reports ready (onReady below).
        setCameraKey((k) => k + 1);
        setCameraOn(true);
      } else {
        setStatus(access === 'denied' ? 'denied' : 'error');
      }
    };
    return requestCameraAccess().then(settle, () => settle('unavailable'));
  }, []);

  useEffect(() => {
    alive.current = true;
    void _open();
    return () => {
      alive.current = false;
    };
  }, [_open]);

  /** "Try again": back to "starting", then open the camera afresh. */
  const _start = useCallback(() => {
    setStatus('starting');
    setMessage(undefined);
    setCameraOn(false);
    setCameraReady(false);
    pausedRef.current = false;
    setPaused(false);
    void _open();
  }, [_open]);

  // Refused here, then allowed in the system settings: back in the app, the camera opens without
  // waiting for "Try again". Only a check: nothing is asked while the member is away.
  useEffect(() => {
    const check = checkCameraAccess;
    if (status !== 'denied' || !check) return;
    let denied = true;
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      void check().then((access) => {
        if (access === 'granted' && denied && alive.current) _start();
      });
    });
    return () => {
      denied = false;
      sub.remove();
    };
  }, [status, _start]);

  const onReady = useCallback(() => {
    if (!alive.current) return;
    setCameraReady(true);
    setStatus((s) => (s === 'starting' ? 'live' : s));
  }, []);

  const onMountError = useCallback(() => {
    if (!alive.current) return;
    setCameraOn(false);
    setStatus('error');
  }, []);

  const _onDetect = useCallback(
    async (barcodes: readonly DetectedBarcode[]) => {
      if (pausedRef.current) return;
      // The camera has no scan window of its own: keep codes whose box lies in
      // the frame, and those without a box (the browser reports none).
      const inWindow = barcodes.filter((b) => !b.bounds || containsRect(window, b.bounds));
      const code = (inWindow[0]?.rawValue ?? '').trim();
      if (code === '') return;
      if (!gate.shouldFire(code, Date.now())) return;
      if (isValidGtin(code)) {
        // Set before waiting, so no second code gets through meanwhile.
        pausedRef.current = true;
        setPaused(true);
        try {
          await camera.current?.pause();
        } catch {
          // A preview that will not pause is closed with the page anyway.
        }
        if (!alive.current) return;
        setStatus('live');
        setMessage(undefined);
        onDetected(code);
      } else if (alive.current) {
        setMessage(SCAN_TEXTS.rejected(code));
      }
    },
    [gate, window, onDetected],
  );

  return (
    <View style={styles.page} testID="food-scan-screen">
      <Appbar.Header style={styles.appBar}>
        <Tooltip title={SCAN_TEXTS.close}>
          <Appbar.Action
            icon="close"
            onPress={onClose}
            testID="food-scan-close"
            accessibilityLabel={SCAN_TEXTS.close}
          />
        </Tooltip>
        <Appbar.Content title={SCAN_TEXTS.title} />
      </Appbar.Header>
      <View style={styles.body}>
        {cameraOn ? (
          <>
            {!cameraReady && (
              <View style={[StyleSheet.absoluteFill, styles.centre, styles.placeholder]}>
                <ActivityIndicator color={colors.amber} accessibilityLabel={t('common.wait')} />
              </View>
            )}
            <CameraScannerView
              key={cameraKey}
              ref={camera}
              scanning={!paused}
              onDetected={_onDetect}
              onReady={onReady}
              onMountError={onMountError}
              style={StyleSheet.absoluteFill}
              testID="food-scan-camera"
            />
          </>
        ) : (
          // Where the camera would be. Every camera failure raises one of the status panels over
          // this, and the panel is see-through enough that an icon and text of the camera's own
          // here would show through it as a second message: it stays a plain background.
          <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="food-scan-camera-error" />
        )}

        <View
          pointerEvents="none"
          style={[styles.frame, { left: window.x, top: window.y, width: window.width, height: window.height }]}
        >
          <FramePainter width={window.width} height={window.height} />
        </View>

        {message !== undefined && (
          <Text style={styles.message} testID="food-scan-message">
            {message}
          </Text>
        )}

        {status === 'starting' && (
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.centre, styles.veil]}
            testID="food-scan-starting"
          >
            <ActivityIndicator color={colors.amber} accessibilityLabel={t('common.wait')} />
          </View>
        )}

        {(status === 'denied' || status === 'error') && (
          <View style={[StyleSheet.absoluteFill, styles.centre, styles.panel]} testID={`food-scan-${status}`}>
            <Icon source={status === 'denied' ? 'camera' : 'video-off'} size={48} color={colors.white70} />
            <Text style={styles.panelText}>{status === 'denied' ? SCAN_TEXTS.denied : SCAN_TEXTS.error}</Text>
            <Button
              mode="contained"
              icon="refresh"
              onPress={_start}
              testID="food-scan-retry"
              accessibilityLabel={SCAN_TEXTS.retry}
            >
              {SCAN_TEXTS.retry}
            </Button>
          </View>
        )}
      </View>
    </View>
  );
}

/** The scanner as a page: its result is the code, or nothing when closed by the cross or back. */
export function FoodScanScreen() {
  const { finish } = usePage<'FoodScan'>();
  return <FoodScanView onDetected={(code) => finish(code)} onClose={() => finish(undefined)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.appBar },
  body: { flex: 1, overflow: 'hidden', backgroundColor: PLACEHOLDER_BG },
  centre: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: PLACEHOLDER_BG },
  frame: { position: 'absolute' },
  message: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 56,
    textAlign: 'center',
    fontSize: 13,
    color: colors.white70,
  },
  veil: { backgroundColor: VEIL },
  panel: { backgroundColor: PANEL, paddingHorizontal: 24, gap: 16 },
  panelText: { textAlign: 'center', color: colors.onSurface, lineHeight: 22 },
});

declare module '../../../ui/pages' {
  interface PageRegistry {
    /** Resolves with the scanned code. */
    FoodScan: { args: undefined; result: string };
  }
}
