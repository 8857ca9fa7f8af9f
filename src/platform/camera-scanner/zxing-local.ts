/**
 * The browser barcode reader is zxing compiled to wasm; by default it fetches
 * the wasm from a public CDN, which fails offline and leaks use to a third
 * party. Point it at our own copy in `public/`. The scanner view scans only
 * once this has settled, so no detector is made before it.
 *
 * expo-camera loads the reader with `import('barcode-detector')` when the
 * browser has no BarcodeDetector of its own. Loading it here by the same name
 * keeps it one lazy chunk: a static import would share it between two lazy
 * chunks, and the bundler then puts it in the start bundle.
 */
export const zxingReady: Promise<void> =
  typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined'
    ? Promise.resolve()
    : import('barcode-detector').then(({ setZXingModuleOverrides }) => {
        setZXingModuleOverrides({
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? `/${path}` : prefix + path,
        });
      });
