import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

type TooltipProps = ComponentProps<typeof PaperTooltip>;

/**
 * Paper's tooltip. In the browser Paper wraps the control in a Pressable that only listens for
 * the pointer, and react-native-web makes every Pressable a tab stop: each wrapped button took two
 * presses of Tab, the first landing on an element with no role or name. Here that wrapper leaves
 * the tab order; the control inside keeps its own stop. Android draws Paper's tooltip unchanged.
 */
export function Tooltip(props: TooltipProps) {
  if (Platform.OS !== 'web') return <PaperTooltip {...props} />;
  return <WebTooltip {...props} />;
}

function WebTooltip(props: TooltipProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    // The wrapper is the box's only child; React leaves the attribute alone while its own value
    // (always 0 for an enabled Pressable) does not change.
    const wrapper = el?.firstElementChild;
    if (wrapper?.getAttribute('tabindex') === '0') wrapper.setAttribute('tabindex', '-1');
  });
  return (
    <View ref={box} style={styles.box}>
      <PaperTooltip {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized by the control, as Paper's wrapper is.
  box: { flexShrink: 0 },
});
