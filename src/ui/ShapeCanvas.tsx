import { Fragment, useId, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, ClipPath, Defs, Ellipse, G, Path, Rect } from 'react-native-svg';

import { hiddenFromScreenReaders } from './a11y';
import { pathData, type Paint, type Shape } from './shapes';

export interface ShapeCanvasProps {
  /** Shapes in paint order, in the canvas's own coordinates (0..width, 0..height). */
  shapes: readonly Shape[];
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * What a screen reader makes of the drawing. A name when it means something on its own: it is
   * then an image by that name. `null` when it only decorates what a text or a named control
   * around it already says: it is then kept out of the screen reader's way.
   */
  accessibilityLabel: string | null;
}

function pictureProps(label: string | null) {
  return label === null
    ? hiddenFromScreenReaders
    : ({ accessible: true, role: 'img', accessibilityLabel: label } as const);
}

function paintProps(p: Paint) {
  if (p.kind === 'fill') return { fill: p.color, fillOpacity: p.opacity };
  return {
    fill: 'none',
    stroke: p.color,
    strokeOpacity: p.opacity,
    strokeWidth: p.width,
    strokeLinecap: p.cap,
  } as const;
}

/** Draws a painter's shape list with react-native-svg. */
export function ShapeCanvas({
  shapes,
  width,
  height,
  style,
  testID,
  accessibilityLabel,
}: ShapeCanvasProps) {
  // Clip ids live in one document on the web, so they must be unique per canvas.
  const base = `clip${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  let counter = 0;
  const draw = (list: readonly Shape[]): ReactNode[] =>
    list.map((s, i) => {
      switch (s.type) {
        case 'circle':
          return <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} {...paintProps(s.paint)} />;
        case 'ellipse':
          return (
            <Ellipse key={i} cx={s.cx} cy={s.cy} rx={s.rx} ry={s.ry} {...paintProps(s.paint)} />
          );
        case 'rect':
          return (
            <Rect
              key={i}
              x={s.x}
              y={s.y}
              width={s.width}
              height={s.height}
              rx={s.r}
              ry={s.r}
              {...paintProps(s.paint)}
            />
          );
        case 'path':
          return <Path key={i} d={pathData(s.segments)} {...paintProps(s.paint)} />;
        case 'clipCircle': {
          const id = `${base}_${counter++}`;
          return (
            <Fragment key={i}>
              <Defs>
                <ClipPath id={id}>
                  <Circle cx={s.cx} cy={s.cy} r={s.r} />
                </ClipPath>
              </Defs>
              <G clipPath={`url(#${id})`}>{draw(s.children)}</G>
            </Fragment>
          );
        }
      }
      return null;
    });
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={style}
      testID={testID}
      {...pictureProps(accessibilityLabel)}
    >
      {draw(shapes)}
    </Svg>
  );
}
