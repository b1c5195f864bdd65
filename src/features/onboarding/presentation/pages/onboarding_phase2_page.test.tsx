/*
 * Checks the template step: its size calculation as a plain function, and the rendered page with a
 * test backend. Page tests choose a design by card or dot, finish, and compare the user's stored
 * node, the template kept on the device and the routes. Failure cases also check that the device
 * copy stays unset, since it is written only after the account. One test swaps in fake timers to
 * follow the automatic paging. The test that stops the database comes last because nothing
 * restarts it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import {
  StubMainShell,
  routeScreens,
  setUpPageHarness,
  signInNewUser,
  storedUserNode,
} from '../../../../testing/page_harness';
import { OnboardingPhase2Page, onboardingPhase2Layout } from './onboarding_phase2_page';

describe('onboardingPhase2Layout', () => {
  // The 360 row meets both lower limits: 360 - 40 = 320 is raised to 520, and 520 * 0.58 = 301.6
  // is raised to 440. From 1280 up the width stays at 920, so the last two rows agree.
  it.each([
    [360, 520, 440],
    [800, 760, 440.8],
    [1280, 920, 533.6],
    [2400, 920, 533.6],
  ])('a %d-wide screen: content %d wide, pager %d high', (width, contentWidth, pagerHeight) => {
    const layout = onboardingPhase2Layout(width);
    expect(layout.contentWidth).toBe(contentWidth);
    // The height is a floating-point product, so it is compared to six decimals and not for exact
    // equality.
    expect(layout.pagerHeight).toBeCloseTo(pagerHeight, 6);
  });
});

describe('OnboardingPhase2Page', () => {
  // Registered first so that it runs last: the page is disposed before the real timers return.
  afterEach(() => vi.useRealTimers());
  const harness = setUpPageHarness();
  // Stored choices would otherwise carry over between tests, and some of them expect that no
  // template has been saved.
  beforeEach(() => localStorage.clear());

  // A string name must match in full, so 'Template 1' finds neither 'Template 10' nor the dot
  // called 'Go to Template 1'.
  const card = (n: number) => screen.getByRole('button', { name: `Template ${n}` });
  const dot = (n: number) => screen.getByRole('button', { name: `Go to Template ${n}` });
  // Finds the dot that carries aria-current, which the page leaves off all the others, so this
  // follows the pager's position without looking at styles.
  const currentDot = () =>
    screen
      .getAllByRole('button', { name: /^Go to Template \d+$/ })
      .find((element) => element.getAttribute('aria-current'));

  it('"Finish setup" before a choice asks for one and stores nothing', async () => {
    const account = await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase2Page);
    // The anchored pattern leaves out the dots, whose names begin with 'Go to', and so counts the
    // cards alone.
    expect(screen.getAllByRole('button', { name: /^Template \d+$/ })).toHaveLength(20);
    await userEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    expect(await screen.findByText('Choose a template to continue.')).toBeVisible();
    expect(await storedUserNode(harness.platform, account.uid)).toEqual({});
    expect(routeScreens(navigator)).toHaveLength(1);
  });

  it('design 7: stored as active with the twenty offered, on the device, then the shell replaces the step', async () => {
    const account = await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase2Page);
    await userEvent.click(card(7));
    // Checking a second card as well shows that the selection is single and has not marked every
    // card.
    expect(card(7)).toHaveAttribute('aria-pressed', 'true');
    expect(card(1)).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    await act(async () => {
      // The list holds the shell alone, which proves that the step was replaced; a plain push
      // would have left two entries.
      await vi.waitFor(() => expect(routeScreens(navigator)).toEqual([StubMainShell]));
    });
    expect(await storedUserNode(harness.platform, account.uid)).toEqual({
      invoiceActive: 'invoice_vesko_7',
      invoiceTemplateIds: Array.from({ length: 20 }, (_, index) => `invoice_vesko_${index + 1}`),
      // A new shop numbers in sequence unless it chooses otherwise.
      invoice_numbering: { mode: 'sequential', pattern: 'INV-{YYYY}-{NNNN}' },
      onboardingCompleted: true,
      updatedAt: expect.any(Number),
    });
    // The device keeps the choice in two forms, the hosted name and the plain number, and both
    // must point to the same design.
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBe('invoice_vesko_7');
    expect(await TemplatePreferencesService.loadSelectedTemplateNumericId()).toBe(7);
  });

  it('stores "Time-based (INV-123456)" when the new shop chooses it', async () => {
    const account = await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase2Page);
    expect(screen.getByRole('radio', { name: 'Sequential' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: 'Time-based (INV-123456)' }));
    await userEvent.click(card(2));
    await userEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    await act(async () => {
      await vi.waitFor(() => expect(routeScreens(navigator)).toEqual([StubMainShell]));
    });
    // Changing the mode leaves the draft's pattern alone, so the default sequential pattern is
    // still stored beside 'time-based'.
    expect((await storedUserNode(harness.platform, account.uid))['invoice_numbering']).toEqual({
      mode: 'time-based',
      pattern: 'INV-{YYYY}-{NNNN}',
    });
  });

  it('moves on every 5 seconds until the first choice, then never again; a dot selects its design', async () => {
    // Only these two functions are faked, so other clocks and promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    harness.show(OnboardingPhase2Page);
    expect(currentDot()).toBe(dot(1));
    // 4900 ms falls short of the 5000 ms period, and the next 200 ms carry the total to 5100 and
    // past it.
    act(() => vi.advanceTimersByTime(4900));
    expect(currentDot()).toBe(dot(1));
    act(() => vi.advanceTimersByTime(200));
    expect(currentDot()).toBe(dot(2));
    act(() => vi.advanceTimersByTime(5000));
    expect(currentDot()).toBe(dot(3));

    act(() => dot(12).click());
    expect(currentDot()).toBe(dot(12));
    expect(card(12)).toHaveAttribute('aria-pressed', 'true');
    // Thirty seconds would cover six periods, so a timer that had survived the choice would show
    // up here.
    act(() => vi.advanceTimersByTime(30_000));
    expect(currentDot()).toBe(dot(12));
  });

  it('says "You must be signed in to continue." when nobody is signed in', async () => {
    await act(() => harness.platform.auth.signOut());
    harness.show(OnboardingPhase2Page);
    await userEvent.click(card(3));
    await userEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    expect(await screen.findByText('You must be signed in to continue.')).toBeVisible();
    // The sign-in check happens after the busy flag is set, so an enabled button proves that this
    // early exit releases it.
    expect(screen.getByRole('button', { name: 'Finish setup' })).toBeEnabled();
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBeNull();
  });

  // Last: the database stays down afterwards.
  it('reports a failed finish with its fixed text and stays on the step', async () => {
    await signInNewUser(harness.platform);
    const navigator = harness.show(OnboardingPhase2Page);
    await userEvent.click(card(4));
    // Stopped only after the card is chosen, so the finish gets past the selection check and fails
    // at the account write.
    await harness.backend.stopDatabase();
    await userEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    expect(
      await screen.findByText(
        'Could not finish setup. Check your connection and try again.',
        {},
        { timeout: 15_000 },
      ),
    ).toBeVisible();
    // The account write failed first, so neither device value was reached.
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBeNull();
    expect(routeScreens(navigator)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Finish setup' })).toBeEnabled();
  }, 30_000);
});
