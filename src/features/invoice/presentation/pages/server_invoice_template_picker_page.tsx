/*
 * Shows the hosted invoice designs as live previews and stores the one that is tapped. A tap goes
 * from the card to the page, which sets the choice in the given state object, then on the device,
 * then in the signed-in user's profile, and closes once all of that has succeeded. If a step
 * fails, the page stays open with a message and accepts another tap. The state object can be the
 * invoice editor or a plain holder, so the picker also works without an open invoice.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useRef, useState } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import { AppColors } from '../../../../core/theme/app_theme';
import { appPlatform } from '../../../../platform/app_platform';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import {
  DESIGN_PAGE_LAYOUT_WIDTH,
  INITIAL_CONTENT_HEIGHT,
  ServerInvoiceLivePreview,
} from '../preview/server_invoice_live_preview';

/** The design the picker reads and sets: the open invoice's in the editor, else a plain choice. */
export interface TemplatePickerEditorState {
  readonly templateId: string;
  setSelectedTemplate(id: string): void;
}

/** A choice of design held only for the picker, starting at `templateId`. */
export function templateChoice(templateId: string): TemplatePickerEditorState {
  // Trimmed here and in the setter, so ids compare equal whatever spaces or line breaks surround
  // them: " invoice_vesko_4 " is held as "invoice_vesko_4".
  let current = templateId.trim();
  return {
    // A getter, so that a caller who kept the object reads the new design after the picker has
    // closed.
    get templateId() {
      return current;
    },
    setSelectedTemplate(id: string) {
      current = id.trim();
    },
  };
}

/** The device's selected design as a choice for the picker; the default one when it cannot be read. */
export async function storedTemplateChoice(): Promise<TemplatePickerEditorState> {
  try {
    return templateChoice(await TemplatePreferencesService.resolveSelectedTemplateId());
  } catch {
    return templateChoice(InvoiceServerTemplateIds.defaultId);
  }
}

export interface ServerInvoiceTemplatePickerPageProps {
  readonly provider: TemplatePickerEditorState;
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Picks one of the twenty hosted designs for the editor, the device and the shop profile. */
export function ServerInvoiceTemplatePickerPage({ provider }: ServerInvoiceTemplatePickerPageProps) {
  const context = useScreenContext();
  // The provider is read once, when the page mounts; afterwards the highlight follows the taps. An
  // id outside the hosted list, such as "modern", highlights the default design instead of none.
  const [selected, setSelected] = useState(() =>
    InvoiceServerTemplateIds.contains(provider.templateId)
      ? provider.templateId
      : InvoiceServerTemplateIds.defaultId,
  );
  // Set once and never cleared: the page closes when the choice is stored.
  const busy = useRef(false);

  // Keeps the same identity between renders, so the memoized cards do not render again for it.
  // After a tap only the cards whose selected flag changed do.
  const _selectAndClose = useCallback(
    async (id: string) => {
      if (busy.current) return;
      busy.current = true;
      // Moves the highlight before anything is stored, so the tap shows at once even if the saves
      // take a while.
      setSelected(id);
      try {
        // The local steps come before the network one. If the profile write fails, the editor and
        // the device already hold the new design.
        provider.setSelectedTemplate(id);
        await TemplatePreferencesService.saveSelectedServerTemplateId(id);
        const number = InvoiceServerTemplateIds.veskoNumber(id);
        // The numeric id is stored beside the text id, and skipped when no number can be read from
        // the id.
        if (number !== null) await TemplatePreferencesService.saveSelectedTemplateNumericId(number);
        const user = appPlatform().auth.currentUser;
        // With nobody signed in there is no profile to write, and the choice still counts as
        // stored.
        if (user) await OnboardingRtdbRepository.updateInvoiceActive(user.uid, id);
      } catch (error) {
        // Not closing on a failed save leaves the choice to be tried again; the steps already done
        // (the editor's design) stay, as a second try repeats them.
        if (!context.mounted) return;
        // Anything can be thrown, so a value that is not an Error is turned into text. A leading
        // "Exception: " is cut: "Exception: offline" is shown as "offline".
        const text = error instanceof Error ? error.message : String(error);
        AppSnackbars.error(context, `Could not save the template: ${text.replace(/^Exception: /, '')}`);
        // Lets the page, which is still open, take the next tap.
        busy.current = false;
        return;
      }
      // Back may have closed the page while the save ran. Popping without this check could then
      // remove the screen beneath it.
      if (context.mounted) context.navigator.pop();
    },
    [context, provider],
  );

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.pageBackground }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          backgroundColor: AppColors.surface,
          borderBottom: `1px solid ${AppColors.border}`,
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5 }}>
          <Tooltip title="Back">
            <IconButton
              aria-label="Back"
              onClick={() => void context.navigator.maybePop()}
              sx={{ color: AppColors.textPrimary }}
            >
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: AppColors.textPrimary }}>
            Select a template
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ color: AppColors.textSecondary, lineHeight: 1.4, px: 2, py: 0.5, fontSize: 14 }}>
        Tap a template to use it.
      </Typography>
      <Box
        component="ul"
        aria-label="Templates"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 2,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom) + 8px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {InvoiceServerTemplateIds.all.map((id, index) => (
          <Box component="li" key={id}>
            <_TemplatePickCard number={index + 1} selected={id === selected} onTap={_selectAndClose} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the picker over `context`'s screen; completes when it closes. */
ServerInvoiceTemplatePickerPage.open = async (
  context: ScreenContext,
  provider: TemplatePickerEditorState,
): Promise<void> => {
  // The result of the push is dropped: callers read the chosen design from the provider they
  // passed in.
  await context.navigator.push(() => <ServerInvoiceTemplatePickerPage provider={provider} />);
};

interface TemplatePickCardProps {
  readonly number: number;
  readonly selected: boolean;
  readonly onTap: (id: string) => void;
}

/**
 * Memoized because each card holds a live preview, which is costly to render again for a tap on
 * another card.
 */
const _TemplatePickCard = memo(function TemplatePickCard({ number, selected, onTap }: TemplatePickCardProps) {
  const [contentHeight, setContentHeight] = useState(INITIAL_CONTENT_HEIGHT);
  const _onContentHeight = useCallback((height: number) => {
    // Ignores changes under 2px, so small differences between measurements do not keep resizing
    // the card: from 1000, a report of 1001 is dropped and 1002 is taken.
    setContentHeight((current) => (Math.abs(height - current) >= 2 ? height : current));
  }, []);
  // Built from the card's position, while the page compares ids from the hosted list. The list
  // must therefore run in number order from 1, or a tap would select a different design from the
  // one highlighted.
  const id = `${InvoiceServerTemplateIds.prefix}${number}`;
  const label = `Template ${number}`;
  // The preview ignores pointer events, so a tap anywhere on the card reaches the button and not
  // the page shown inside it. The height follows from the card's width and the last reported
  // content height, starting from an initial guess until the preview reports one.
  return (
    <ButtonBase
      component="div"
      aria-label={label}
      aria-pressed={selected}
      onClick={() => onTap(id)}
      sx={{
        display: 'block',
        position: 'relative',
        width: '100%',
        // The card keeps the proportions of the design page.
        aspectRatio: `${DESIGN_PAGE_LAYOUT_WIDTH} / ${contentHeight}`,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: AppColors.surface,
        boxShadow: '0 4px 12px rgba(58, 58, 58, 0.06)',
      }}
    >
      <Box sx={{ pointerEvents: 'none' }}>
        <ServerInvoiceLivePreview numericId={number} onContentHeight={_onContentHeight} />
      </Box>
      {/* Drawn over the page, so a thicker border does not shift the thumbnail inside. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '12px',
          pointerEvents: 'none',
          border: selected ? `2.5px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
          transition: `border-color 200ms ${EASE_OUT_CUBIC}, border-width 200ms ${EASE_OUT_CUBIC}`,
        }}
      />
    </ButtonBase>
  );
});
