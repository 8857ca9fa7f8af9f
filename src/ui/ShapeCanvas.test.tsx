/*
 * Checks that a canvas with a label is exposed as a named image, and that one with a null label is
 * hidden from screen readers.
 */
import { render, screen } from '@testing-library/react-native';

import { drawingsRead } from '../test-support/pictures';
import { ShapeCanvas } from './ShapeCanvas';
import type { Shape } from './shapes';

/**
 * The smallest useful drawing; the shape has no bearing on the accessibility props.
 */
const dot: Shape[] = [
  { type: 'circle', cx: 5, cy: 5, r: 4, paint: { kind: 'fill', color: '#FFF', opacity: 1 } },
];

describe('ShapeCanvas and screen readers', () => {
  test.each([
    // label, what a screen reader reads, the drawing's own accessibility props
    [
      null,
      [null],
      { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true },
    ],
    ['Avatar preview', ['Avatar preview'], { accessible: true, role: 'img' }],
  ])('label %j: read as %j', (label, spoken, props) => {
    render(
      <ShapeCanvas
        shapes={dot}
        width={10}
        height={10}
        testID="canvas"
        accessibilityLabel={label}
      />,
    );
    expect(drawingsRead()).toEqual(spoken);
    // The unlabelled canvas is hidden from accessibility, so the query has to include hidden
    // elements to find it.
    expect(screen.getByTestId('canvas', { includeHiddenElements: true }).props).toMatchObject(
      props,
    );
  });
});
