import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';

type Node = NonNullable<Parameters<typeof isHiddenFromAccessibility>[0]>;

/** The native views react-native-svg draws into. */
const isDrawing = (node: Node) => typeof node.type === 'string' && node.type.startsWith('RNSVGSvg');

/**
 * What a screen reader makes of each drawing on screen, in tree order: the name it reads
 * ('' for a drawing it reaches unnamed), or null when it skips the drawing.
 */
export function drawingsRead(): (string | null)[] {
  return screen.UNSAFE_root.findAll(isDrawing).map((node: Node) => {
    if (isHiddenFromAccessibility(node)) return null;
    return node.props.accessible === true && node.props.role === 'img'
      ? String(node.props.accessibilityLabel ?? '')
      : '';
  });
}

/** The distinct readings of the drawings on screen: `{null}` when there are some, all skipped. */
export const readingsOfDrawings = () => new Set(drawingsRead());
