/*
 * Draws the settings screen: who is signed in, a password or Google row, the default invoice
 * template, invoice numbers and sign-out. The template and the numbering load separately once the
 * page mounts, so each row shows its own waiting text until its value arrives. A tap on an active
 * row opens a screen, sheet or dialog, and the page's handler waits for the answer before it
 * saves, reloads or signs out. Handlers consult the screen context's abort signal after such
 * waits, so they stop when it has fired. The card and row helpers at the end hold no state and
 * take the compact flag from the page.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GoogleIcon from '@mui/icons-material/Google';
import LockResetOutlinedIcon from '@mui/icons-material/LockResetOutlined';
import LogoutOutlinedIcon from '@mui/icons-material/LogoutOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TagOutlinedIcon from '@mui/icons-material/TagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appScreens } from '../../../../core/navigation/app_screens';
import { AuthAccountType } from '../../../../core/auth/auth_account_type';
import { signOutSession } from '../../../../core/auth/sign_out';
import { LoaderNotifier } from '../../../../core/foundation/loader_notifier';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import { useOwned } from '../../../../core/foundation/use_owned';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { TemplatePreferencesService } from '../../../../core/services/template_preferences_service';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import { AppAccountAvatar } from '../../../../shared/app_account_avatar';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import { AppTitledCardSection } from '../../../../shared/app_titled_card_section';
import {
  confirmSignOutWithWaitingChanges,
  OfflineInvoiceWrites,
  storedTemplateChoice,
  type InvoiceNumberingDraft,
} from '../../../invoice/invoice_feature';
import {
  invoiceNumberingSubtitle,
  loadInvoiceNumberingDraft,
  saveInvoiceNumberingDraft,
} from '../invoice_numbering_choice';
import { InvoiceNumberingSheet } from '../widgets/invoice_numbering_sheet';

/** Below this width the settings use smaller spacing and icons. */
export const SETTINGS_COMPACT_BELOW = 360;
/** From this width the content is at most `SETTINGS_MAX_CONTENT_WIDTH` wide and centred. */
export const SETTINGS_CENTRED_FROM = 740;
/**
 * The column is sized as a border box, so this width includes its side padding. On a page 740 px
 * wide it leaves 10 px free on either side.
 */
export const SETTINGS_MAX_CONTENT_WIDTH = 720;

/** Password reset, the default invoice design and sign-out. */
export function SettingsPage() {
  const context = useScreenContext();
  const { auth } = useAppServices();
  // Negating a min-width query leaves no gap between the two layouts: 360 px is regular and 359.5
  // px is already compact. With noSsr the query is answered in the first render, so the page
  // doesn't draw one layout and then switch.
  const compact = !useMediaQuery(`(min-width:${SETTINGS_COMPACT_BELOW}px)`, { noSsr: true });
  const centred = useMediaQuery(`(min-width:${SETTINGS_CENTRED_FROM}px)`, { noSsr: true });
  // The default design arrives asynchronously from the device's preferences, once with the screen.
  const defaultTemplate = useNotifier(
    useOwned(() => {
      // Loading starts as the notifier is created, so no separate effect has to trigger it. The
      // promise is not awaited here; the page redraws through the notifier when the result lands.
      const created = new LoaderNotifier(() => TemplatePreferencesService.resolveSelectedTemplateId());
      void created.load();
      return created;
    }),
  );
  // The fallback keeps this a usable id before the first result, but the row doesn't show it then,
  // because the null check below selects the waiting text instead.
  const templateId = defaultTemplate.data ?? InvoiceServerTemplateIds.defaultId;
  // This means that no value is held, not that a request is running. The template picker refuses
  // to open while it is true.
  const loading = defaultTemplate.data === null;
  const user = auth.currentUser;

  // Three cases share this state: null before the first result, 'failed' after a rejected load,
  // and otherwise the draft itself. Keeping failure apart from null lets the row offer a retry
  // instead of waiting forever.
  const [numbering, setNumbering] = useState<InvoiceNumberingDraft | null | 'failed'>(null);
  const _loadNumbering = useCallback(async () => {
    // A rejection becomes an ordinary value, so callers can start this without handling errors.
    // The const assertion keeps the literal type 'failed', which the state's union needs; a plain
    // string would not fit.
    const draft = await loadInvoiceNumberingDraft().catch(() => 'failed' as const);
    setNumbering(draft);
  }, []);
  // The callback's identity is stable, so a redraw doesn't run this again. Without that, each
  // result stored in state would cause a redraw, a new callback and yet another load.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadNumbering();
  }, [_loadNumbering]);

  const _openNumbering = async () => {
    // The sheet needs a real draft to start from. A tap during the first load is ignored, and a
    // tap after a failure only starts the load again; the user taps once more when the numbers are
    // there.
    if (numbering === null || numbering === 'failed') {
      if (numbering === 'failed') void _loadNumbering();
      return;
    }
    // The same draft seeds the sheet and later goes to the save beside the edited one, so both
    // steps agree on the starting point.
    const before = numbering;
    const edited = await context.overlays.showBottomSheet<InvoiceNumberingDraft>((close) => (
      <InvoiceNumberingSheet initial={before} onSave={(draft) => close(draft)} />
    ));
    // Undefined is the result when the sheet closes without handing back a draft. Nothing is
    // written in that case, nor when the signal fired while the sheet was open.
    if (edited === undefined || context.signal.aborted) return;
    try {
      await saveInvoiceNumberingDraft(before, edited);
    } catch {
      // The state still holds the earlier draft, so the row keeps its old text and a new attempt
      // starts from there, without the rejected edits.
      AppSnackbars.error(context, 'Could not save invoice numbers. Please try again.');
      return;
    }
    // The save has already gone through here; stopping now skips only the message and the reload.
    if (context.signal.aborted) return;
    AppSnackbars.success(context, 'Invoice numbers updated.');
    // The row is refreshed by loading again rather than by storing the edited draft, so it shows
    // what a fresh visit to the page would show.
    await _loadNumbering();
  };

  // Read synchronously, so the second tap of a double tap finds the first one's picker opening.
  const pickerBusy = useRef(false);

  const _openTemplatePicker = async () => {
    if (loading || pickerBusy.current) return;
    // Set before the first await, so no other tap can run between the check above and this line.
    pickerBusy.current = true;
    try {
      // Opens on the device's stored design, the one the row shows.
      const choice = await storedTemplateChoice();
      // The push is awaited, so the reload below begins only after its promise settles and can
      // pick up a choice stored by then.
      await context.navigator.push(() => createElement(appScreens().designPicker, { provider: choice }));
      if (context.signal.aborted) return;
      // The row reads its label from this notifier, so loading it again is what replaces the old
      // template name. It finishes before the message appears.
      await defaultTemplate.load();
      AppSnackbars.success(context, 'Default template updated.');
    } finally {
      // Runs on success, on the early return and on an error alike. If one of those paths left the
      // flag set, the row would ignore taps for as long as this page stays mounted.
      pickerBusy.current = false;
    }
  };

  // Asks one of two questions, depending on whether offline invoice changes are still waiting,
  // then ends the session and moves to the login screen. Both questions feed the same result, so
  // the steps after them are shared.
  const _signOut = async () => {
    // With changes still on the device, that is the question to ask.
    const waiting = OfflineInvoiceWrites.app.waitingCount > 0;
    const confirmed = waiting
      ? await confirmSignOutWithWaitingChanges(context)
      : await context.overlays.showDialog<boolean>((close) => (
          <>
            <DialogTitle>Sign out?</DialogTitle>
            <DialogContent>
              <DialogContentText>You'll need to log in again to access your data.</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(false)}>Cancel</Button>
              <Button onClick={() => close(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
                Sign out
              </Button>
            </DialogActions>
          </>
        ));
    // Only an explicit true goes on. Cancel gives false, and a dialog closed without an answer
    // must not count as consent either.
    if (confirmed !== true || context.signal.aborted) return;
    try {
      // The session ends before the navigation starts, so a failure here leaves the user on this
      // page with an error message.
      await signOutSession();
      if (context.signal.aborted) return;
      // The predicate accepts no screen, so no earlier one is chosen as the point to stop removing
      // at, and Back should not lead into signed-in pages.
      void context.navigator.pushAndRemoveUntil(
        () => createElement(appScreens().login),
        () => false,
      );
    } catch {
      AppSnackbars.error(context, 'Sign out failed. Please try again.');
    }
  };

  // A missing name and one made only of spaces both end up as an empty string, so the card has a
  // single test for showing 'Your account'. The email below works the same way with 'Signed in'.
  const displayName = user?.displayName?.trim() ?? '';
  const email = user?.email?.trim() ?? '';
  // An account that matches neither check gets no Account card. Inside the card the email and
  // password check comes first, so the Google row appears only when that one is false.
  const showAccount = AuthAccountType.usesEmailPassword(user) || AuthAccountType.isGoogleOnly(user);
  // The gap is a multiple of the theme's spacing, 12 px or 20 px at MUI's default unit of 8, while
  // the icon size below is in plain pixels.
  const gap = compact ? 1.5 : 2.5;
  const iconSize = compact ? 20 : 24;

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.pageBackground }}>
      <Box sx={{ pt: 'env(safe-area-inset-top)', backgroundColor: AppColors.surface }}>
        <AppPageHeaderBar title="Settings" />
      </Box>
      <Box
        data-layout={`${compact ? 'compact' : 'regular'} ${centred ? 'centred' : 'full'}`}
        sx={{
          width: '100%',
          maxWidth: centred ? SETTINGS_MAX_CONTENT_WIDTH : 'none',
          mx: 'auto',
          boxSizing: 'border-box',
          px: compact ? 1.5 : 2,
          pt: compact ? 1.5 : 2.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        <AppSurfaceCard variant="elevated" padding={compact ? 14 : 20}>
          <Box
            role="group"
            aria-label="Signed-in account"
            sx={{ display: 'flex', alignItems: 'center', gap: compact ? 1.25 : 2 }}
          >
            <AppAccountAvatar user={user} size={compact ? 44 : 56}>
              <PersonOutlineIcon sx={{ fontSize: compact ? 22 : 28 }} />
            </AppAccountAvatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                component="h2"
                sx={{
                  fontSize: compact ? 16 : 18,
                  fontWeight: 800,
                  color: AppColors.textPrimary,
                  overflowWrap: 'anywhere',
                }}
              >
                {displayName !== '' ? displayName : 'Your account'}
              </Typography>
              <Typography
                sx={{ fontSize: compact ? 13 : 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
              >
                {email !== '' ? email : 'Signed in'}
              </Typography>
            </Box>
          </Box>
        </AppSurfaceCard>

        {showAccount && (
          <_SettingsCard title="Account" compact={compact}>
            {AuthAccountType.usesEmailPassword(user) ? (
              <_SettingsRow
                icon={<LockResetOutlinedIcon sx={{ fontSize: iconSize }} />}
                title="Reset password"
                subtitle="Send a reset link to your email"
                compact={compact}
                onTap={() => void context.navigator.push(() => createElement(appScreens().forgotPassword))}
              />
            ) : (
              <_SettingsRow
                icon={<GoogleIcon sx={{ fontSize: iconSize }} />}
                title="Google sign-in"
                subtitle="Password is managed by Google — use Continue with Google to sign in"
                compact={compact}
              />
            )}
          </_SettingsCard>
        )}

        <_SettingsCard title="Invoices" compact={compact}>
          <_SettingsRow
            icon={<ReceiptLongOutlinedIcon sx={{ fontSize: iconSize }} />}
            title="Default template"
            subtitle={loading ? 'Loading…' : `Current: ${InvoiceServerTemplateIds.displayLabel(templateId)}`}
            compact={compact}
            onTap={() => void _openTemplatePicker()}
          />
          <_SettingsRow
            icon={<TagOutlinedIcon sx={{ fontSize: iconSize }} />}
            title="Invoice numbers"
            subtitle={
              numbering === null
                ? 'Loading…'
                : numbering === 'failed'
                  ? 'Could not load. Tap to try again'
                  : invoiceNumberingSubtitle(numbering)
            }
            compact={compact}
            onTap={() => void _openNumbering()}
          />
        </_SettingsCard>

        <_SettingsCard title="Danger zone" compact={compact} danger>
          <_SettingsRow
            icon={<LogoutOutlinedIcon sx={{ fontSize: iconSize }} />}
            title="Sign out"
            subtitle="Log out of this device"
            compact={compact}
            danger
            onTap={() => void _signOut()}
          />
        </_SettingsCard>

        <Typography
          sx={{ textAlign: 'center', fontSize: compact ? 12 : 13, color: AppColors.textSecondary, px: 1 }}
        >
          Tip: Template changes apply to new invoices you create.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Wraps rows in a titled card. Its danger flag colours only the title and the border; rows don't
 * inherit it, so a red section sets the flag on its rows as well.
 */
function _SettingsCard({
  title,
  compact,
  danger = false,
  children,
}: {
  title: string;
  compact: boolean;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <AppTitledCardSection
      title={title}
      titleColor={danger ? AppColors.error : AppColors.textSecondary}
      titleGap={compact ? 0.75 : 1}
      cardSx={danger ? { borderColor: '#FECACA' } : undefined}
    >
      {children}
    </AppTitledCardSection>
  );
}

interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Long text is cut off after four lines, or after six in the compact layout, where lines are
   * shorter.
   */
  subtitle: string;
  compact: boolean;
  danger?: boolean;
  /** Only an active row (one with a tap action) reacts and shows a chevron. */
  onTap?: () => void;
}

/**
 * Builds the row's content once and puts it in one of two wrappers: a button when there is a tap
 * action, a plain labelled group when there is none. The Google sign-in row is of the second kind.
 */
function _SettingsRow({ icon, title, subtitle, compact, danger = false, onTap }: SettingsRowProps) {
  const active = onTap !== undefined;
  const tint = danger ? AppColors.error : AppColors.primary;
  const body = (
    <>
      <Box
        aria-hidden
        sx={{
          width: compact ? 34 : 40,
          height: compact ? 34 : 40,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: danger ? '#FEF2F2' : AppColors.primaryContainer,
          color: tint,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography
          sx={{
            fontSize: compact ? 15 : 16,
            fontWeight: 700,
            color: danger ? AppColors.error : AppColors.textPrimary,
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            fontSize: compact ? 12 : 13,
            color: AppColors.textSecondary,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: compact ? 6 : 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {active && (
        <ChevronRightIcon
          data-testid="row-chevron"
          sx={{ color: danger ? AppColors.error : AppColors.hint, flexShrink: 0 }}
        />
      )}
    </>
  );
  // Both wrappers share these styles, so active and inactive rows line up. The const assertion
  // keeps values such as 'border-box' as literal types, which the sx prop requires.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: compact ? 1.25 : 1.75,
    width: '100%',
    px: compact ? 1.5 : 2,
    py: compact ? 1.25 : 1.75,
    boxSizing: 'border-box',
  } as const;
  // ButtonBase centres its content and native buttons don't take over the page's font, so both are
  // overridden. The label makes the title alone the button's accessible name, without the
  // subtitle.
  return active ? (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{ ...rowSx, justifyContent: 'flex-start', fontFamily: 'inherit' }}
    >
      {body}
    </ButtonBase>
  ) : (
    <Box role="group" aria-label={title} aria-disabled="true" sx={rowSx}>
      {body}
    </Box>
  );
}
