/*
 * Renders the error state with a mock callback and checks it through the roles and names assistive
 * technology sees.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppListErrorState } from './app_list_states';

describe('AppListErrorState', () => {
  it('says what went wrong and retries from "Try again"', async () => {
    const retry = vi.fn();
    render(<AppListErrorState message="Failed to load invoices: offline" onRetry={retry} />);
    // Both texts are looked for inside the alert, so they must belong to the region that gets
    // announced.
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Something went wrong');
    expect(alert).toHaveTextContent('Failed to load invoices: offline');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
