/*
 * Lets the user choose one of twenty invoice designs and a numbering mode, then completes setup.
 * The pager turns by itself until a card or dot is chosen, and that choice stops it for good.
 * Finishing writes the account first, then the device's copy, and finally replaces this step with
 * the main shell. Page position and selection are separate: paging moves the current dot, while
 * only a tap selects. Cards and dots work with zero-based indexes, and the stored ids start at
 * one.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appScreens } from '../../../../core/navigation/app_screens';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { OnboardingServerInvoiceRoute } from '../../../../core/network/onboarding_server_invoice_route';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { defaultOnboardingInvoiceTemplateIds } from '../../data/onboarding_field_mapping';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import {
  Curves,
  OnboardingPager,
  OnboardingPagerController,
  PagerAutoAdvance,
} from '../components/onboarding_pager';
import {
  OnboardingHeading,
  OnboardingMainButton,
  OnboardingStepFrame,
  useOnboardingBusy,
} from '../components/onboarding_form_parts';
import { OnboardingShellAppBar } from '../components/onboarding_shell';
import {
  DEFAULT_SEQUENTIAL_PATTERN,
  type InvoiceNumberingDraft,
  InvoiceNumberingFields,
  ServerInvoiceLivePreview,
} from '../../../invoice/invoice_feature';

/** One offered design: its number and the label shown for it. */
export interface TemplateInfo {
  /**
   * Runs from 1 to 20, one more than the entry's index in the list; the preview and the saved
   * choice both use this number.
   */
  readonly id: number;
  readonly label: string;
}

const TEMPLATES: readonly TemplateInfo[] = Array.from({ length: 20 }, (_, index) => ({
  id: index + 1,
  label: `Template ${index + 1}`,
}));

/**
 * The wait is ten times as long as the page turn below, so each design stands still for most of
 * its period.
 */
const AUTO_ADVANCE_MS = 5000;
const ADVANCE_ANIMATION_MS = 500;

/** Content width W and design pager height for a screen `screenWidth` wide. */
export function onboardingPhase2Layout(screenWidth: number): { contentWidth: number; pagerHeight: number } {
  // A screen 800 wide gives 800 - 40 = 760, within 520 to 920, and a height of 760 * 0.58 = 440.8.
  // At 1280 the width is capped at 920 and the height is 533.6. On narrow screens the width stays
  // at 520 even when the window is smaller.
  const contentWidth = Math.min(920, Math.max(520, screenWidth - 40));
  const pagerHeight = Math.min(640, Math.max(440, contentWidth * 0.58));
  return { contentWidth, pagerHeight };
}

/**
 * Kept at module level so that its identity never changes; a function created during render would
 * make React unsubscribe and subscribe again each time.
 */
function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * Re-renders the caller when the window's width changes. The snapshot is a plain number, so a
 * resize that alters only the height causes no render.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}

/** Setup step 3: pick the design new invoices start with, from live previews of the twenty. */
export function OnboardingPhase2Page() {
  const context = useScreenContext();
  const { auth } = useAppServices();
  const busy = useOnboardingBusy();
  // The initializer runs once, so the pager and the automatic paging share one controller for the
  // life of the page.
  const [pager] = useState(() => new OnboardingPagerController());
  const [currentPage, setCurrentPage] = useState(0);
  // An index into the list, with -1 for no choice, so that no card starts out marked.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  // New shops number in sequence unless they choose otherwise.
  const [numbering, setNumbering] = useState<InvoiceNumberingDraft>({
    mode: 'sequential',
    pattern: DEFAULT_SEQUENTIAL_PATTERN,
    nextText: '1',
  });
  // Mirrors the selected index for the finish handler, which then sees the latest tap even if it
  // was created by an earlier render. The state copy exists to redraw the cards, so the two must
  // be set together.
  const selectedRef = useRef(-1);
  const { contentWidth, pagerHeight } = onboardingPhase2Layout(useWindowWidth());

  // Every 5 s until the first selection; a page change starts the wait afresh.
  const [autoAdvance] = useState(
    () =>
      new PagerAutoAdvance(pager, {
        periodMs: AUTO_ADVANCE_MS,
        pageCount: TEMPLATES.length,
        animationMs: ADVANCE_ANIMATION_MS,
        curve: Curves.easeInOut,
      }),
  );
  // The wait starts after mounting, and the cleanup disposes of it so that no page turn fires once
  // the screen is gone.
  useEffect(() => {
    autoAdvance.restart();
    return () => autoAdvance.dispose();
  }, [autoAdvance]);

  // Runs for page changes in general, automatic ones included, so a newly shown design gets a full
  // wait. A restart after the final stop must have no effect: jumping to a dot changes the page
  // too, and the pager still has to stay there.
  const _onPageChanged = (page: number) => {
    setCurrentPage(page);
    autoAdvance.restart();
  };

  const _select = (index: number) => {
    selectedRef.current = index;
    setSelectedIndex(index);
    // The user has chosen; the pager stays where they put it for good.
    autoAdvance.stop();
  };

  const _finish = async () => {
    const selected = selectedRef.current;
    // Checked before the busy flag is set, so this exit has nothing to release.
    if (selected < 0) {
      AppSnackbars.info(context, 'Choose a template to continue.');
      return;
    }
    if (busy.ref.current) return;
    // The seventh card has index 6 and id 7, which the page's test expects to be stored as
    // 'invoice_vesko_7'.
    const numericId = TEMPLATES[selected]!.id;
    const hostedId = OnboardingServerInvoiceRoute.veskoSegmentForNumericId(numericId);
    busy.set(true);
    const user = auth.currentUser;
    // This exit lies before the try block, so the finally below does not cover it and the flag has
    // to be released by hand.
    if (!user) {
      AppSnackbars.error(context, 'You must be signed in to continue.');
      busy.set(false);
      return;
    }
    try {
      // Stores the chosen design together with the full list of offered ids. Only the mode and
      // pattern of the numbering draft are passed on; its counter text stays behind, and the form
      // hides that input.
      await OnboardingRtdbRepository.completePhase2(
        user.uid,
        hostedId,
        defaultOnboardingInvoiceTemplateIds(),
        { mode: numbering.mode, pattern: numbering.pattern },
      );
      // The device copies follow the account write, so a failed request leaves no local choice
      // that the account does not know about.
      await TemplatePreferencesService.saveSelectedServerTemplateId(hostedId);
      await TemplatePreferencesService.saveSelectedTemplateNumericId(numericId);
      if (!context.signal.aborted) {
        // Replacing the step keeps it from staying underneath the shell. The call is not awaited,
        // so the busy flag is released without waiting for the new route. The shell is looked up
        // through the screen registry, where tests supply a stub.
        void context.navigator.pushReplacement(() => createElement(appScreens().mainShell));
      }
    } catch {
      // The message is fixed and drops the error's details, unlike step 1, which adds the reason.
      AppSnackbars.error(context, 'Could not finish setup. Check your connection and try again.');
    } finally {
      busy.set(false);
    }
  };

  // The frame's maximum width adds back the 40 that the layout function took off, so a content
  // width of 920 gives a frame of 960.
  return (
    <OnboardingStepFrame
      maxWidth={contentWidth + 40}
      header={<OnboardingShellAppBar step={3} totalSteps={3} showBack />}
      footer={<OnboardingMainButton label="Finish setup" busy={busy.shown} onClick={() => void _finish()} />}
    >
      <OnboardingHeading
        title="Invoice style"
        text="These previews load from your invoice server (same templates as the web app). Ensure the server is running."
      />
      <Box>
        <OnboardingPager
          controller={pager}
          count={TEMPLATES.length}
          label="Invoice templates"
          onPageChanged={_onPageChanged}
          sx={{ height: pagerHeight }}
          renderPage={(index) => (
            <TemplateCard
              template={TEMPLATES[index]!}
              selected={index === selectedIndex}
              onTap={() => _select(index)}
            />
          )}
        />
        <Box
          role="group"
          aria-label="Template pages"
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.75, mt: 2 }}
        >
          {TEMPLATES.map((template, index) => {
            // Follows the pager's position and not the selection, so the wide dot moves along
            // during automatic paging before anything is chosen.
            const current = index === currentPage;
            return (
              <ButtonBase
                key={template.id}
                aria-label={`Go to ${template.label}`}
                aria-current={current ? 'true' : undefined}
                onClick={() => {
                  // A dot both selects its design and shows it. The selection stops the automatic
                  // paging before the jump reports a page change.
                  _select(index);
                  pager.jumpToPage(index);
                }}
                sx={{ p: '6px 2px', borderRadius: 4 }}
              >
                <Box
                  sx={{
                    width: current ? 22 : 7,
                    height: 7,
                    borderRadius: 4,
                    backgroundColor: current ? AppColors.primary : AppColors.border,
                    transition: 'width 300ms ease, background-color 300ms ease',
                  }}
                />
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box component="section" aria-label="Invoice numbers" sx={{ mt: 3 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 0.5 }}>
          Invoice numbers
        </Typography>
        <InvoiceNumberingFields draft={numbering} onChange={setNumbering} showCounter={false} />
      </Box>
    </OnboardingStepFrame>
  );
}

/**
 * Draws one design as a large toggle button with a live preview inside. It keeps no state: the
 * page decides which card is selected and handles the tap.
 */
function TemplateCard({
  template,
  selected,
  onTap,
}: {
  template: TemplateInfo;
  selected: boolean;
  onTap: () => void;
}) {
  // The button is rendered as a div because a native button may not contain block content such as
  // the preview; ButtonBase adds the button role and keyboard handling. The title row reserves 24
  // pixels so the check mark does not push the preview down. The preview box has a minimum height
  // of 0, which lets it shrink to the space left and clip a taller invoice.
  return (
    <Box sx={{ height: '100%', px: 0.5, boxSizing: 'border-box' }}>
      <ButtonBase
        component="div"
        aria-label={template.label}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          gap: 1.25,
          p: 1.5,
          boxSizing: 'border-box',
          borderRadius: '16px',
          backgroundColor: AppColors.surface,
          border: selected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
          textAlign: 'left',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: AppColors.textPrimary }}>
            {template.label}
          </Typography>
          {selected && <CheckCircleIcon sx={{ color: AppColors.primary }} aria-label="Selected" />}
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            borderRadius: '12px',
            border: `1px solid ${AppColors.border}`,
            backgroundColor: AppColors.surface,
          }}
        >
          <ServerInvoiceLivePreview numericId={template.id} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
