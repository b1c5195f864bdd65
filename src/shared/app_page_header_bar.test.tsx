/*
 * Checks the page header's responsive trailing box and both forms of its Back button. The width
 * cases fake matchMedia before rendering, since the header reads it while it renders. The last
 * case mounts a real navigator, so the default Back is followed through to the pushed screen's
 * closing.
 */
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../core/navigation/app_navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { AppTheme } from '../core/theme/app_theme';
import { AppPageHeaderBar } from './app_page_header_bar';

/** A matchMedia that answers width queries for a screen of the given width. */
function setScreenWidth(width: number) {
  // Every width clause in the query must hold; at 359 px, "(min-width:360px)" gives 359 >= 360, so
  // false. A query without such a clause counts as matching.
  const matches = (query: string) =>
    [...query.matchAll(/\((min|max)-width:\s*([\d.]+)px\)/g)].every(([, side, px]) =>
      side === 'min' ? width >= Number(px) : width <= Number(px),
    );
  // The listener methods do nothing because the width stays fixed within a test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    matches: matches(query),
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }));
}

const saveAction = (
  <IconButton aria-label="Save changes">
    <span>S</span>
  </IconButton>
);

describe('AppPageHeaderBar', () => {
  // Removes the faked matchMedia so that one test's width does not carry over to the next.
  afterEach(() => vi.unstubAllGlobals());

  // The middle row pins the boundary: 360 px itself already counts as wide.
  it.each([
    [359, '110px'],
    [360, '160px'],
    [1280, '160px'],
  ])('on a %i px wide screen limits the trailing action to %s', (width, maxWidth) => {
    setScreenWidth(width);
    render(
      <ThemeProvider theme={AppTheme.light}>
        <AppPageHeaderBar title="Edit invoice" onBack={() => {}} trailing={saveAction} />
      </ThemeProvider>,
    );
    // The header puts the action directly inside the trailing box, so the button's parent is the
    // element carrying the limits.
    const trailingBox = screen.getByRole('button', { name: 'Save changes' }).parentElement!;
    expect(trailingBox).toHaveStyle({ maxWidth, minWidth: '44px' });
  });

  it('shows the title as the heading and runs the given back action', async () => {
    const onBack = vi.fn();
    render(<AppPageHeaderBar title="Line items" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Line items' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes its screen by default', async () => {
    const navigator = new AppNavigator({});
    navigator.start(() => <p>Invoices</p>);
    render(<NavigatorView navigator={navigator} />);
    let closed!: Promise<unknown>;
    // Pushing re-renders the mounted view, hence act; the promise is kept because it settles when
    // the pushed screen closes.
    act(() => {
      closed = navigator.push(() => <AppPageHeaderBar title="Settings" />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    navigator.dispose();
  });
});
