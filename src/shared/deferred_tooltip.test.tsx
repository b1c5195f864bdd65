/*
 * Checks the two-step mount behind the deferred tooltip: first the hook's value in each commit,
 * then the tooltip a user gets on hover.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect } from 'react';
import { DeferredTooltip } from './deferred_tooltip';
import { useSecondPass } from './use_second_pass';

describe('the second pass', () => {
  it('is false in the first commit and true in a commit of its own after it', () => {
    const commits: boolean[] = [];
    function Probe() {
      const ready = useSecondPass();
      // With no dependency array this effect runs after every commit, so a third commit would fail
      // the comparison. `void` drops the number from `push`, since an effect may return only a
      // cleanup function.
      useLayoutEffect(() => void commits.push(ready));
      return null;
    }
    render(<Probe />);
    expect(commits).toEqual([false, true]);
  });

  it('gives the child its tooltip once the first frame is drawn', async () => {
    const user = userEvent.setup();
    render(
      <DeferredTooltip title="Notifications">
        <button type="button" aria-label="Notifications">
          bell
        </button>
      </DeferredTooltip>,
    );
    await user.hover(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Notifications');
  });
});
