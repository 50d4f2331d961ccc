/** A Material Design Icons glyph as inline SVG. */
export function MdiIcon(props: { path: string; size: number; color: string; opacity?: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', opacity: props.opacity }}
    >
      <path d={props.path} fill={props.color} />
    </svg>
  );
}
