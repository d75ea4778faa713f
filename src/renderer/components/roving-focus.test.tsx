// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { assignTabStop, memberAfterKey, useRovingFocus } from './roving-focus';

/**
 * Checks the roving Tab stop at two levels. The plain functions get lists of buttons made here,
 * which need not be in the page because the functions only compare elements and set attributes.
 * The hook is then tried through small components, with real focus and key events, because it
 * finds its members by looking at the drawn page.
 */
const buttons = (count: number) => Array.from({ length: count }, () => document.createElement('button'));

describe('one Tab stop for a group', () => {
  afterEach(cleanup);

  it('gives the stop to the current member, else the first', () => {
    const [a, b, c] = buttons(3);
    expect(assignTabStop([a, b, c], b)).toBe(b);
    expect([a, b, c].map((m) => m.getAttribute('tabindex'))).toEqual(['-1', '0', '-1']);
    // `b` is no longer in the list, so the stop falls back to the first member, `a`.
    expect(assignTabStop([a, c], b)).toBe(a);
    expect([a, c].map((m) => m.getAttribute('tabindex'))).toEqual(['0', '-1']);
  });

  // Each row gives the key, the axis, the start index and the expected index among three members.
  // The ends hold instead of wrapping: ArrowDown from 2 stays at 2 and ArrowUp from 0 stays at 0.
  // A null means the key is left to others, as ArrowRight is in a vertical group.
  it.each([
    ['ArrowDown', 'vertical', 1, 2],
    ['ArrowDown', 'vertical', 2, 2],
    ['ArrowUp', 'vertical', 0, 0],
    ['ArrowRight', 'vertical', 1, null],
    ['ArrowRight', 'horizontal', 0, 1],
    ['ArrowLeft', 'both', 2, 1],
    ['Home', 'both', 2, 0],
    ['End', 'vertical', 0, 2],
    ['a', 'both', 0, null],
  ] as const)('%s in a %s group moves from %i to %s', (key, axis, from, to) => {
    const members = buttons(3);
    const next = memberAfterKey(members, members[from], key, axis);
    // Null is kept apart from an index, since `indexOf` would turn an unknown member into -1.
    expect(next === null ? null : (members as HTMLElement[]).indexOf(next)).toBe(to);
  });

  // The text field lies inside the group without being a member, so its key events still reach the
  // group's handler.
  function Group({ count }: { count: number }) {
    const ref = useRovingFocus('vertical');
    return (
      <div ref={ref}>
        {Array.from({ length: count }, (_, i) => (
          <button key={i} type="button">
            {`b${i}`}
          </button>
        ))}
        <input aria-label="field" />
      </div>
    );
  }

  function Rows({ children }: { children: ReactNode }) {
    return <div ref={useRovingFocus('vertical')}>{children}</div>;
  }

  // `data-roving` makes each row a member next to its own two buttons, so the document order is
  // row0, edit0, delete0, row1, edit1, delete1. A focused button must count as itself and not as
  // the row around it; otherwise each press would start from the row again and never get past its
  // first button.
  it('moves on from a button inside a row that is a member itself', () => {
    render(
      <Rows>
        {[0, 1].map((row) => (
          <div key={row} tabIndex={0} data-roving data-testid={`row${row}`}>
            <button type="button">{`edit${row}`}</button>
            <button type="button">{`delete${row}`}</button>
          </div>
        ))}
      </Rows>,
    );
    const order: string[] = [];
    screen.getByTestId('row0').focus();
    for (let press = 0; press < 4; press++) {
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
      // Rows are told by their test id, buttons by their text.
      order.push(document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent ?? '');
    }
    expect(order).toEqual(['edit0', 'delete0', 'row1', 'edit1']);
  });

  // A button under `visibility: hidden` still has a box in a browser, so the computed visibility
  // has to rule it out. If it counted, ArrowUp from main1 would aim at hidden0 and End at hidden1.
  it('passes over a row\'s buttons that stay hidden until the row has the focus', () => {
    render(
      <Rows>
        {[0, 1].map((row) => (
          <div key={row} className="row">
            <button type="button">{`main${row}`}</button>
            <span style={{ visibility: 'hidden' }}>
              <button type="button">{`hidden${row}`}</button>
            </span>
          </div>
        ))}
      </Rows>,
    );
    screen.getByText('main1').focus();
    fireEvent.keyDown(screen.getByText('main1'), { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('main0');
    fireEvent.keyDown(screen.getByText('main0'), { key: 'End' });
    expect(document.activeElement?.textContent).toBe('main1');
  });

  it('moves the focus with the arrows, keeps one stop as members come and go, and leaves text fields their keys', async () => {
    const { rerender } = render(<Group count={3} />);
    const stops = () => screen.getAllByRole('button').filter((b) => b.getAttribute('tabindex') === '0').map((b) => b.textContent);
    expect(stops()).toEqual(['b0']);
    screen.getByText('b0').focus();
    fireEvent.keyDown(screen.getByText('b0'), { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('b1');
    expect(stops()).toEqual(['b1']);
    rerender(<Group count={5} />);
    // Gives the mutation observer time to run its refresh for the two added buttons; the stop must
    // then still be on b1 and not back on the first member.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stops()).toEqual(['b1']);
    const field = screen.getByRole('textbox');
    field.focus();
    // The arrow belongs to the field's own caret, so the focus must not leave it.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(field);
  });
});
