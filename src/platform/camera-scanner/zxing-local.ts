/**
 * The browser barcode reader is zxing compiled to wasm; by default it fetches
 * the wasm from a public CDN, which fails offline and leaks use to a third
 * party. This points it at our own copy in `public/` before any detector is made.
 */
let prepared: Promise<void> | undefined;

export function prepareLocalZxing(): Promise<void> {
  prepared ??= import('barcode-detector/ponyfill').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
    });
  });
  return prepared;
}
