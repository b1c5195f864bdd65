import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createElement, useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { useNotifier } from '../core/foundation/use_notifier';
import { useOwned } from '../core/foundation/use_owned';
import { useAppServices } from '../core/services/app_services';
import { AdMobBanner } from '../core/ads/admob_banner';
import { appScreens } from '../core/navigation/app_screens';
import { lazyScreen, prefetchWhenIdle } from '../core/navigation/lazy_screen';
import { useIsTopRoute, useScreenContext } from '../core/navigation/navigator_view';
import { AppColors } from '../core/theme/app_theme';
import { signOutSession } from '../core/auth/sign_out';
import {
  type DashboardActions,
  DashboardPage,
  NotificationsPage,
} from '../features/dashboard/dashboard_feature';
import {
  InvoiceCsvExportButton,
  InvoiceEditorScreen,
  confirmSignOutWithWaitingChanges,
  InvoiceListPage,
  OfflineInvoiceSync,
  ServerInvoiceTemplatePickerPage,
  storedTemplateChoice,
} from '../features/invoice/invoice_feature';
import { AppSnackbars, showPlainSnackBar } from '../shared/app_snackbars';
import { addStaticStyles } from '../shared/static_styles';
import { useAfterFirstFrame, useAppResumed, useSignedInUid, useWhileVisible } from './app_lifecycle';
import { AppBootstrap } from './app_bootstrap';
import { rememberShellUser } from './start_from_copy';
import { useSameShownUser } from './same_shown_user';
import { ShellSection, _MainShellState } from './main_shell_state';
import { takePreparedMainShell } from './prepared_main_shell';
import { BOTTOM_NAV_CLEARANCE, _MobileBottomNav } from './shell_bottom_nav';
import { _Sidebar } from './shell_sidebar';
import { _TopBar } from './shell_top_bar';
import { useStatusBarColor } from './status_bar';
import { OfflineBar } from './offline_bar';
import { appPlatform } from '../platform/app_platform';

// Settings and profile come in chunks of their own, fetched when opened.
const SettingsPage = lazyScreen(
  async () => (await import('../features/settings/settings_feature')).SettingsPage,
);
const ProfilePage = lazyScreen(async () => (await import('../features/profile/profile_feature')).ProfilePage);
const ClientsPage = lazyScreen(
  async () => (await import('../features/clients/clients_screen_feature')).ClientsPage,
);

addStaticStyles(
  'main-shell-styles',
  `
  .shell-phone {
    position: relative;
    height: 100dvh;
    display: flex;
    flex-direction: column;
    background-color: ${AppColors.pageBackground};
  }
  .shell-phone-content {
    flex: 1;
    min-height: 0;
    position: relative;
  }
`,
);

/** From this width (CSS pixels) the shell has a sidebar and a top bar. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

/** The plain bold "Invoices" over the phone layout's invoice list, inside the top safe area. */
export function _NarrowSectionHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <Box
      sx={{
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        px: '20px',
        pb: 0.5,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: 24, fontWeight: 800, color: AppColors.textPrimary }}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
}

/** The root screen of a signed-in, onboarded user: dashboard and invoices, and the ways out. */
export function MainShell() {
  const context = useScreenContext();
  const services = useAppServices();
  const shell = useOwned(() => {
    // A start that waited for the first list hands over the state that holds it.
    const ready = takePreparedMainShell();
    if (ready?.store === services.invoiceList) return ready;
    ready?.dispose();
    const created = new _MainShellState({ store: services.invoiceList });
    // Created at once: the dashboard shows the list's state, so the list loads from the start.
    void created.invoiceList;
    return created;
  });
  useNotifier(shell);
  const wide = useMediaQuery(`(min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  const onTop = useIsTopRoute();
  const selected = shell.selectedIndex;
  const invoiceList = shell.invoiceList;

  // A shell drawn from the device's copy does its work only once the session is the copy's user.
  const signedInUid = useSignedInUid(services.auth);
  const copyUser = shell.copyUser;
  const uid = copyUser && signedInUid !== copyUser.uid ? null : signedInUid;

  useEffect(() => {
    if (uid && shell.copyUser) void shell.confirmCopy();
  }, [shell, uid]);

  // Changes saved on another device reach the list and the dashboard while the shell is shown.
  useWhileVisible(() => (uid ? shell.followInvoices() : () => undefined), uid);

  useEffect(() => {
    // Writes kept on the device replay at start and whenever the connection returns.
    const platform = appPlatform();
    if (!uid) return;
    const sync = OfflineInvoiceSync.app;
    void sync
      .start({
        uid,
        database: platform.database,
        repository: shell.repository,
        onSynced: () => void shell._refreshInvoicesAfterMutation(),
      })
      .catch((error: unknown) =>
        console.debug(`📴 [MainShell] Offline sync did not start: ${String(error)}`),
      );
    return () => sync.stop();
  }, [shell, uid]);

  useEffect(() => {
    // The likeliest next screen; the others are small and fetched when opened.
    prefetchWhenIdle([InvoiceEditorScreen]);
  }, []);
  useEffect(() => {
    if (!uid) return;
    AppBootstrap.rememberShell(true);
    rememberShellUser(services.auth.currentUser);
  }, [uid, services]);

  const lime = !wide && selected === ShellSection.dashboard;
  useStatusBarColor(lime ? AppColors.lime : AppColors.pageBackground, onTop);

  // The snack bars sit above the floating bottom navigation while it is shown.
  useEffect(() => {
    if (wide || !onTop) return;
    AppSnackbars.bottomInset.value = BOTTOM_NAV_CLEARANCE + 16;
    return () => {
      AppSnackbars.bottomInset.value = 0;
    };
  }, [wide, onTop]);

  const prompt = () => {
    if (!uid) return;
    shell._promptForNotificationsIfNeeded(context).catch((error: unknown) => {
      console.debug(`🔔 [MainShell] Notification prompt failed: ${String(error)}`);
    });
  };
  useAfterFirstFrame(prompt, uid);
  useAppResumed(prompt);

  // Kept across the shell's redraws (with the dashboard drawn from them below): the shell redraws
  // synchronously on a session or state change, and drawing the whole dashboard again each time is
  // one long task.
  const actions = useMemo<DashboardActions>(() => {
    const openNewInvoice = async () => {
      await context.navigator.push<boolean>(() => <InvoiceEditorScreen invoiceId={null} />);
      // Whatever the editor reports: a save may have happened before it was closed.
      if (!context.signal.aborted) await shell._refreshInvoicesAfterMutation();
    };
    // The picker stores the default design itself; it only needs the device's present one.
    const openTemplates = async () => {
      await ServerInvoiceTemplatePickerPage.open(context, await storedTemplateChoice());
    };
    return {
      openNewInvoice: () => void openNewInvoice(),
      openTemplates: () => void openTemplates(),
      openSettings: () => void context.navigator.push(() => <SettingsPage />),
      openProfile: () => void context.navigator.push(() => <ProfilePage />),
      openNotifications: () => void context.navigator.push(() => <NotificationsPage />),
    };
  }, [context, shell]);
  const { openSettings, openNotifications, openProfile } = actions;
  const openNewInvoice = actions.openNewInvoice;
  const openClients = () => void context.navigator.push(() => <ClientsPage />);
  const signOut = async () => {
    if (!(await confirmSignOutWithWaitingChanges(context))) return;
    try {
      await signOutSession();
    } catch {
      // The caches are already empty; the user stays here and may try again.
      return;
    }
    if (context.signal.aborted) return;
    void context.navigator.pushAndRemoveUntil(
      () => createElement(appScreens().login),
      () => false,
    );
  };
  const viewInvoices = useCallback(() => shell._selectNav(ShellSection.invoices), [shell]);
  // A session restored over the copy of the same user changes nothing the dashboard shows.
  const greeted = useSameShownUser(copyUser ?? services.auth.currentUser);
  const dashboard = useMemo(
    () => (
      <DashboardPage
        provider={shell.dashboard}
        user={greeted}
        invoiceList={invoiceList}
        actions={actions}
        onViewInvoices={viewInvoices}
      />
    ),
    [shell, greeted, invoiceList, actions, viewInvoices],
  );

  const listActions =
    selected === ShellSection.invoices ? <InvoiceCsvExportButton source={invoiceList} /> : undefined;
  // On phones the clients are reached from the invoice list's bar; wide screens have the sidebar row.
  const narrowListActions = listActions && (
    <>
      <Tooltip title="Clients">
        <IconButton aria-label="Clients" onClick={openClients} sx={{ color: AppColors.textPrimary }}>
          <PeopleAltOutlinedIcon />
        </IconButton>
      </Tooltip>
      {listActions}
    </>
  );

  const content =
    selected === ShellSection.dashboard ? (
      dashboard
    ) : (
      <InvoiceListPage provider={invoiceList} repository={shell.repository} showBanner={!wide} />
    );

  if (wide) {
    return (
      <Box sx={{ display: 'flex', height: '100dvh', backgroundColor: AppColors.pageBackground }}>
        <_Sidebar
          selectedIndex={selected}
          onSelect={(index) => shell._selectNav(index)}
          onSettings={openSettings}
          onSignOut={() => void signOut()}
          onNewInvoice={openNewInvoice}
          onClients={openClients}
        />
        <Box component="main" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <OfflineBar sync={OfflineInvoiceSync.app} />
          <_TopBar
            title={shell.title}
            onSearch={() => showPlainSnackBar(context, 'Search coming soon')}
            onNotifications={openNotifications}
            onSettings={openSettings}
            actions={listActions}
          />
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</Box>
          {/* The banner is sized to the window; the column crops it to its own width. */}
          <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0, overflow: 'hidden' }}>
            <AdMobBanner />
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <main className="shell-phone">
      <OfflineBar sync={OfflineInvoiceSync.app} />
      {selected === ShellSection.invoices && (
        <_NarrowSectionHeader title="Invoices" actions={narrowListActions} />
      )}
      <div className="shell-phone-content">{content}</div>
      <_MobileBottomNav
        selectedIndex={selected}
        onSelect={(index) => shell._selectNav(index)}
        onNotifications={openNotifications}
        onProfile={openProfile}
        onNewInvoice={openNewInvoice}
      />
    </main>
  );
}
