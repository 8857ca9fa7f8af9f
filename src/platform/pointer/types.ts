export interface PointerPlatform {
  /**
   * Whether the device is worked mainly with a mouse or touchpad (a computer) rather than a
   * finger (a phone or tablet).
   */
  finePointer(): boolean;
}
