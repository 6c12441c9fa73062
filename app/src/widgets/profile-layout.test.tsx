/*
 * Renders a profile menu section with one ordinary and one busy row, and checks its accessible
 * names, its taps and what the busy row shows.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { ProfileMenuSection } from './profile-layout';

test('a menu section names its region by its title; a busy row waits, the others tap through', () => {
  const onTap = vi.fn();
  const onBusy = vi.fn();
  render(
    <ProfileMenuSection
      title="Actions"
      className="profile-section"
      titleClassName="profile-section-title"
      rows={[
        { icon: 'i', label: 'Switch account', testId: 'row-switch', onTap, state: 'off' },
        { icon: 'i', label: 'Log out', testId: 'row-logout', onTap: onBusy, busy: true },
      ]}
    />,
  );
  // Found by name because the section points at its heading through aria-labelledby.
  expect(screen.getByRole('region', { name: 'Actions' })).toBeTruthy();
  expect(screen.getAllByRole('listitem')).toHaveLength(2);
  fireEvent.click(screen.getByTestId('row-switch'));
  // The busy row's button is disabled, so this click does not reach onBusy.
  fireEvent.click(screen.getByTestId('row-logout'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onBusy).not.toHaveBeenCalled();
  expect(screen.getByTestId('row-switch').getAttribute('data-state')).toBe('off');
  // The spinner takes the chevron's place, and its label is looked up next.
  expect(screen.getByTestId('row-logout').querySelector('.profile-menu-row-chevron')).toBeNull();
  expect(screen.getByLabelText('Please wait')).toBeTruthy();
});
