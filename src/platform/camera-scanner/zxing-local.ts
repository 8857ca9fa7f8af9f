/**
 * The browser barcode reader is zxing compiled to wasm; by default it fetches
 * the wasm from a public CDN, which fails offline and leaks use to a third
 * party. Point it at our own copy in `public/`; imported first by the web
 * module, so this runs before any detector is made.
 */
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
});
