import { screen, waitFor } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { expect } from 'vitest';

type User = ReturnType<typeof userEvent.setup>;

/** Opens the home screen's drawer and waits for its dark-mode switch. */
export async function openDrawer(user: User): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  await screen.findByRole('switch', { name: 'Dark mode' });
}

/** Closes the drawer with the back key and waits until it has gone. */
export async function closeDrawer(user: User): Promise<void> {
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('switch')).not.toBeInTheDocument());
}
