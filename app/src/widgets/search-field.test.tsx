/*
 * Types into and clears a SearchField whose text lives in a stateful parent, checking what the
 * parent is told and what the box then shows.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import { SearchField } from './search-field';

/**
 * SearchField keeps no text itself, so this parent must feed each change back as `value`;
 * otherwise the clear button would never appear.
 */
function Field({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      value={text}
      placeholder="Search..."
      label="Search"
      testId="field"
      onChange={(next) => {
        onChange(next);
        setText(next);
      }}
    />
  );
}

test('typing hands each text over; the clear button shows only with text, clears it and keeps the focus', () => {
  const onChange = vi.fn();
  render(<Field onChange={onChange} />);
  const input = screen.getByRole('searchbox', { name: 'Search' });
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

  fireEvent.change(input, { target: { value: 'plu' } });
  expect(onChange).toHaveBeenLastCalledWith('plu');
  expect(input).toHaveProperty('value', 'plu');

  fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
  expect(onChange).toHaveBeenLastCalledWith('');
  expect(input).toHaveProperty('value', '');
  // fireEvent.click dispatches only the click and moves no focus, so this passes only through the
  // component's own focus call.
  expect(document.activeElement).toBe(input);
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
});
