import type { VNode } from 'preact';

const ROWS = [4, 10, 16];
const COLUMNS = [6, 12, 18];

/** A phone's keypad, nine dots and the zero, in the text colour: the button of a code's keypad. */
export function DialpadIcon(props: { size: number }): VNode {
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden="true">
      <g fill="currentColor">
        {ROWS.flatMap((y) => COLUMNS.map((x) => <circle key={`${x},${y}`} cx={x} cy={y} r={2} />))}
        <circle cx={12} cy={22} r={2} />
      </g>
    </svg>
  );
}
