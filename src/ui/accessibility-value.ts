import { Platform } from 'react-native';

/** A control's current value, as screen readers announce it. */
export interface AccessibleValue {
  min?: number;
  max?: number;
  now?: number;
  text?: string;
}

/** The props that carry an `AccessibleValue` on the platform the app runs on. */
export interface AccessibleValueProps {
  accessibilityValue?: AccessibleValue;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
}

/**
 * Gives a control its value on every platform. react-native-web drops `accessibilityValue`, so the
 * browser gets `aria-value*` instead. Android reads a range as whole numbers (0.742 would be read
 * as 0), so a range with a fraction in it is left out there and the text carries the value.
 */
export function accessibleValueProps(
  value: AccessibleValue,
  os: typeof Platform.OS = Platform.OS,
): AccessibleValueProps {
  const { min, max, now, text } = value;
  if (os === 'web') {
    return {
      'aria-valuemin': min,
      'aria-valuemax': max,
      'aria-valuenow': now,
      'aria-valuetext': text,
    };
  }
  const whole = [min, max, now].every((n) => n === undefined || Number.isInteger(n));
  return { accessibilityValue: whole ? value : { text } };
}
