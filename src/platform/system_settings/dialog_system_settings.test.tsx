/*
 * Takes the notification settings dialog through one scenario, from opening to the OK click, with
 * two presenters: one rendering in Testing Library's tree, one in a React root of its own. The
 * promise must stay pending while the dialog is shown and settle once it is closed.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogSystemSettings, presentInOwnRoot, type DialogPresenter } from './dialog_system_settings';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/** The way the app presents it: rendered inside its own tree (here Testing Library's). */
const presentInTestTree: DialogPresenter = (renderDialog) =>
  new Promise<void>((resolve) => {
    // The close callback uses `view`, which is set by then because it runs on a later click.
    const view = render(
      renderDialog(() => {
        view.unmount();
        resolve();
      }),
    );
  });

// Puts the flag back even when a test fails halfway.
afterEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

describe('DialogSystemSettings', () => {
  it.each([
    ['the presenter the app gives it', presentInTestTree],
    // Its own root lives outside Testing Library's act(), so React is told it is not a test here.
    ['a root of its own', presentInOwnRoot],
  ])('explains where to allow notifications and resolves once closed, through %s', async (_name, present) => {
    if (present === presentInOwnRoot) globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    let closed = false;
    // Not awaited yet: it settles only after the OK click below.
    const opening = new DialogSystemSettings(present, 'app.paviro.test')
      .openNotificationSettings()
      .then(() => (closed = true));
    const dialog = await screen.findByRole('dialog', { name: 'Allow notifications' });
    expect(dialog).toHaveTextContent('Your browser is blocking notifications from app.paviro.test.');
    expect(dialog).toHaveTextContent('Set Notifications to Allow.');
    expect(closed).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await opening;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Testing Library's empty container may remain after unmounting, hence one child is allowed.
    expect(document.body.children.length).toBeLessThanOrEqual(1);
  });
});
