import { type CSSProperties, createElement, type ReactElement } from 'react';

// The icons are the app's own constants (ionicons data addresses): their few shapes are drawn as
// plain SVG, which costs a row far less than an icon element with a shadow root of its own.
const SHAPE = /<(path|rect|circle|ellipse|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-zA-Z-]+)='([^']*)'/g;
const VIEW_BOX = /viewBox='([^']*)'/;

const camel = (name: string) =>
  name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

interface Drawn {
  viewBox: string;
  shapes: { tag: string; attributes: Record<string, string> }[];
}

const drawn = new Map<string, Drawn>();

function draw(icon: string): Drawn {
  const known = drawn.get(icon);
  if (known !== undefined) return known;
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const shapes = [...svg.matchAll(SHAPE)].map(([, tag, text]) => {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (text ?? '').matchAll(ATTRIBUTE)) {
      if (name !== undefined && value !== undefined) attributes[camel(name)] = value;
    }
    return { tag: tag as string, attributes };
  });
  const made = { viewBox: VIEW_BOX.exec(svg)?.[1] ?? '0 0 512 512', shapes };
  drawn.set(icon, made);
  return made;
}

/** An ionicons-style icon (its data address) as inline SVG in the current colour, 1em square. */
export function RowIcon(props: {
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Mirrored in right-to-left languages, as an arrow is. */
  flipRtl?: boolean;
  testId?: string;
  /** Where it goes in a button of Ionic's: `icon-only`. */
  slot?: string;
}): ReactElement {
  const { viewBox, shapes } = draw(props.icon);
  let className = props.className === undefined ? 'plovrix-svg-icon' : `plovrix-svg-icon ${props.className}`;
  if (props.flipRtl === true) className += ' plovrix-svg-icon-flip-rtl';
  return (
    <svg
      className={className}
      style={props.style}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      data-testid={props.testId}
      slot={props.slot}
    >
      {/* The shapes of one icon never change order: their place is their key. */}
      {shapes.map((shape, index) => createElement(shape.tag, { key: index, ...shape.attributes }))}
    </svg>
  );
}
