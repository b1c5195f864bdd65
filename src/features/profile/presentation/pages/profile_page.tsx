/*
 * Shows the signed-in user's shop profile next to their account, with ways into the editor and the
 * settings. One loader runs the profile read when the screen starts, and again on a pull, on Retry
 * and after a saved edit. Its loading flag, data and error then choose between a spinner, an error
 * banner, a card for an empty profile and the profile's sections. The account comes separately
 * from the auth service and fills gaps in the header, such as the title and email. The cards are
 * plain functions of these two inputs and keep no state, so a reload is what brings in new values.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CollectionsOutlinedIcon from '@mui/icons-material/CollectionsOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import { LoaderNotifier } from '../../../../core/foundation/loader_notifier';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import { useOwned } from '../../../../core/foundation/use_owned';
import { appScreens } from '../../../../core/navigation/app_screens';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import type { AuthService, AuthUser } from '../../../../platform/auth/auth_service';
import { AppAccountAvatar } from '../../../../shared/app_account_avatar';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import { PullToRefresh } from '../../../../shared/pull_to_refresh';
import { onboardingErrorText, onboardingServeTypeDisplayLabel } from '../../../onboarding/onboarding_feature';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import type { UserOnboardingProfile } from '../../../../core/services/user_onboarding_profile';
import { formatProfileUpdatedAt } from '../profile_time_format';
import {
  PROFILE_COMPLETE_COLOR,
  PROFILE_IN_PROGRESS_COLOR,
  PROFILE_NOT_SET,
  ProfileInfoRow,
  ProfileSectionCard,
  ProfileStatusPill,
} from '../widgets/profile_info_parts';
import { EditProfilePage } from './edit_profile_page';

/**
 * Stands in for a blank shop or owner field. It differs from PROFILE_NOT_SET on purpose of
 * display: ProfileInfoRow gives faint italics to that exact text, while a dash keeps the normal
 * bold value style.
 */
const DASH = '—';

/**
 * Treats null, undefined, '' and whitespace alike as absent. The type guard lets callers use the
 * text as a string straight after the check, which is why the helpers below can call trim()
 * without a further null test.
 */
const present = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';
/**
 * Trims what it returns as well as testing it: ' 12 High St ' gives '12 High St', and '   ' gives
 * the dash.
 */
const orDash = (text: string | null | undefined) => (present(text) ? text.trim() : DASH);
/**
 * Must return PROFILE_NOT_SET itself, because ProfileInfoRow recognises an unfilled text by
 * comparing the value with that constant.
 */
const orNotSet = (text: string | null | undefined) => (present(text) ? text.trim() : PROFILE_NOT_SET);

/** The header card's title: the shop, else the owner, else the account's name. */
export function _profileTitle(profile: UserOnboardingProfile | null, user: AuthUser | null): string {
  // The array order is the priority, and blank names are skipped rather than shown. With a
  // shopName of '  ' and an ownerName of 'Ada ', the first candidate fails present() and the title
  // is 'Ada'. Optional chaining lets either argument be null.
  for (const candidate of [profile?.shopName, profile?.ownerName, user?.displayName]) {
    if (present(candidate)) return candidate.trim();
  }
  // Reached when all three names are blank or absent, including when both profile and user are
  // null, so the heading always has text.
  return 'Your profile';
}

/** Thrown by the profile read when nobody is signed in. */
class _SignedOut extends Error {}

/**
 * Reads the stored profile of whoever is signed in when it is called. A null result means that
 * nothing is stored, which the page treats as a normal state and not as a failure.
 */
async function _readProfile(auth: AuthService): Promise<UserOnboardingProfile | null> {
  // Looked up inside the function, not captured when the loader is created, so a Retry or refresh
  // uses the account that is current at that moment.
  const user = auth.currentUser;
  // Throwing keeps "signed out" apart from "no profile saved": returning null here would make the
  // page show the empty profile card. As the function is async, the throw reaches the loader as a
  // rejected promise.
  if (!user) throw new _SignedOut();
  return OnboardingRtdbRepository.fetchProfile(user.uid);
}

/** The banner text of a failed profile load, or null. */
function _profileLoadError(loader: LoaderNotifier<UserOnboardingProfile | null>): string | null {
  // The failed flag is asked first, so the error value is read just when there is a failure to
  // describe.
  if (!loader.failed) return null;
  // The dedicated class is what separates a signed-out user from a failed read. Other errors get
  // their wording from onboardingErrorText behind a common prefix.
  return loader.error instanceof _SignedOut
    ? 'You must be signed in to view your profile.'
    : `Could not load profile: ${onboardingErrorText(loader.error)}`;
}

/** The shop profile together with the sign-in account. */
export function ProfilePage() {
  // The screen's own context supplies the navigator that openEdit and openSettings push onto.
  const context = useScreenContext();
  const { auth } = useAppServices();
  // Starts loading with the screen; only the latest load may change it, and it stops with the screen.
  const loader = useNotifier(
    useOwned(() => {
      // The loader keeps this closure and runs it again for each load(), so the first load, a
      // refresh and a retry share the same read and the same signed-out check.
      const created = new LoaderNotifier(() => _readProfile(auth));
      // Not awaited, since rendering cannot wait for it. The outcome reaches the page through the
      // loader's isLoading, data and failed state on a later render.
      void created.load();
      return created;
    }),
  );
  // Profile and error are tested separately further down, so the banner does not replace the
  // sections: if the loader holds a profile while it reports a failure, both are drawn.
  const profile = loader.data;
  const loading = loader.isLoading;
  const error = _profileLoadError(loader);
  // Shared by pull-to-refresh, the Retry button and openEdit. It returns the load's promise, which
  // openEdit awaits.
  const _loadProfile = () => loader.load();

  // Opens the editor on the profile now shown and waits until that screen is closed. The profile
  // may be null, in which case the editor is opened without stored details.
  const openEdit = async () => {
    const saved = await context.navigator.push<boolean>(() => <EditProfilePage profile={profile} />);
    // Reloads when the editor closes with exactly true; closing it with false or with no result
    // leaves the page as it is. The stored profile is read again instead of patching the one on
    // screen, so the cards show what was really saved.
    if (saved === true) await _loadProfile();
  };
  // The settings screen is taken from the screen registry inside the callback, when the pushed
  // page is built. Because the component is then a value and not an imported name, createElement
  // is used in place of a JSX tag.
  const openSettings = () => void context.navigator.push(() => createElement(appScreens().settings));

  // Read on each render, so a render that follows a load also picks up the current account. It can
  // be null, and the header and sections both accept that.
  const user = auth.currentUser;

  // While loading, the spinner takes the place of the whole body. Otherwise the header card and
  // the settings button are drawn in each state, so settings stay reachable after a failure. The
  // empty card needs both a null profile and no error, because a failed read does not show that
  // nothing is stored. In the middle box, minHeight 0 lets the flex child shrink below its
  // content's height, so the body stays within the 100dvh column.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <Box sx={{ pt: 'env(safe-area-inset-top)', backgroundColor: AppColors.surface }}>
        <AppPageHeaderBar
          title="Profile"
          trailing={
            <>
              <Tooltip title="Edit profile">
                {/* Not while loading: the editor would start from a blank form over a stored profile. */}
                <span>
                  <IconButton aria-label="Edit profile" disabled={loading} onClick={() => void openEdit()}>
                    <EditOutlinedIcon />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Settings">
                <IconButton aria-label="Settings" onClick={openSettings}>
                  <SettingsOutlinedIcon />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_loadProfile} label="Profile">
          {loading ? (
            <Box
              sx={{
                minHeight: 240,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress aria-label="Loading profile" />
            </Box>
          ) : (
            <Box
              sx={{
                maxWidth: 720,
                mx: 'auto',
                px: 2,
                pt: 2,
                pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
                display: 'flex',
                flexDirection: 'column',
                gap: 2.5,
              }}
            >
              {error !== null && <_ProfileErrorBanner message={error} onRetry={() => void _loadProfile()} />}
              <_ProfileHeaderCard profile={profile} user={user} />
              {profile === null && error === null && <_EmptyProfileCard />}
              {profile !== null && <_ProfileSections profile={profile} user={user} />}
              <Button
                variant="outlined"
                startIcon={<SettingsOutlinedIcon />}
                onClick={openSettings}
                sx={{
                  minHeight: 48,
                  borderRadius: '12px',
                  borderColor: AppColors.border,
                  backgroundColor: AppColors.surface,
                  color: AppColors.textPrimary,
                  fontWeight: 700,
                }}
              >
                Account &amp; app settings
              </Button>
            </Box>
          )}
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Shows a failed load above whatever else the page can still draw. It holds no retry state:
 * onRetry starts a load, and the page removes the banner once its error is null or the spinner
 * takes over.
 */
function _ProfileErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role makes screen readers announce the message when it appears. A long error text
  // can wrap at any character within its shrinkable box, while the icon and Retry keep their size.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: '#FEF2F2',
        border: '1px solid #FECACA',
        color: AppColors.error,
      }}
    >
      <ErrorOutlineIcon sx={{ flexShrink: 0 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button onClick={onRetry} sx={{ color: AppColors.error, fontWeight: 700, flexShrink: 0 }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * Identifies the shop or the account at the top of the page. It is drawn whenever the page is not
 * loading, so it has to give a sensible result with either argument null.
 */
function _ProfileHeaderCard({
  profile,
  user,
}: {
  /**
   * Null leaves the title and email to the account and sets the pill to its unfinished text.
   */
  profile: UserOnboardingProfile | null;
  /**
   * Null when nobody is signed in; the title then depends on the profile alone, or becomes 'Your
   * profile'.
   */
  user: AuthUser | null;
}) {
  const email = present(profile?.ownerEmail) ? profile.ownerEmail.trim() : (user?.email?.trim() ?? '');
  // Comparing with true turns the undefined of a null profile into false, so a user without a
  // profile sees 'Finish setup in settings'.
  const complete = profile?.onboardingCompleted === true;
  return (
    <AppSurfaceCard variant="elevated" padding={20}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <AppAccountAvatar user={user} size={64}>
          <StorefrontOutlinedIcon sx={{ fontSize: 30 }} />
        </AppAccountAvatar>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            component="h2"
            sx={{
              fontSize: 20,
              fontWeight: 800,
              color: AppColors.textPrimary,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
            }}
          >
            {_profileTitle(profile, user)}
          </Typography>
          {email !== '' && (
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
              {email}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: AppColors.hint }}>
            Photo from your sign-in account
          </Typography>
          <Box sx={{ mt: 0.5 }}>
            <ProfileStatusPill
              complete={complete}
              text={complete ? 'Onboarding complete' : 'Finish setup in settings'}
            />
          </Box>
        </Box>
      </Box>
    </AppSurfaceCard>
  );
}

/**
 * Drawn when a load succeeded but returned no profile. It has no button of its own and sends the
 * user to the edit icon in the page's header bar, so its wording depends on that icon staying
 * there.
 */
function _EmptyProfileCard() {
  return (
    <AppSurfaceCard padding={24}>
      <Box
        sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <StorefrontOutlinedIcon sx={{ fontSize: 40, color: AppColors.hint }} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: AppColors.textPrimary }}>
          No shop profile saved yet
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, lineHeight: 1.45 }}>
          Add your shop and owner details — they appear on invoices.
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.hint }}>
          Tap the edit icon above to add your details.
        </Typography>
      </Box>
    </AppSurfaceCard>
  );
}

/**
 * Lays out a loaded profile as cards. The shop, owner and setup cards appear when they have
 * something to show; the invoice footer card is always drawn, with 'Not set' for blank texts.
 */
function _ProfileSections({ profile, user }: { profile: UserOnboardingProfile; user: AuthUser | null }) {
  // One filled field is enough to show the whole card. With just an address saved, the card
  // appears and its shop name reads as a dash.
  const showShop = present(profile.shopName) || present(profile.address) || present(profile.serveType);
  // Looks at the profile's fields alone, so an account email by itself does not bring up the Owner
  // card.
  const showOwner = present(profile.ownerName) || present(profile.ownerEmail) || present(profile.ownerPhone);
  // This also governs the Onboarding row, which sits inside the setup card. Without an active
  // template or saved ones that row is absent, and the header card's pill is what still shows the
  // status.
  const showSetup = present(profile.invoiceActive) || profile.invoiceTemplateIds.length > 0;
  // The account's email comes first here, the reverse of the header card's order, because this row
  // is labelled as the sign-in email. The profile's copy is the fallback, then the dash.
  const signInEmail = present(user?.email) ? user.email.trim() : orDash(profile.ownerEmail);
  // A fragment, not a box, so that each card becomes a direct child of the page's flex column and
  // gets its gap.
  return (
    <>
      {showShop && (
        <ProfileSectionCard title="Shop profile">
          <ProfileInfoRow
            icon={<StorefrontOutlinedIcon />}
            label="Shop name"
            value={orDash(profile.shopName)}
          />
          <ProfileInfoRow icon={<LocationOnOutlinedIcon />} label="Address" value={orDash(profile.address)} />
          <ProfileInfoRow
            icon={<GroupsOutlinedIcon />}
            label="Customer type"
            value={onboardingServeTypeDisplayLabel(profile.serveType)}
          />
        </ProfileSectionCard>
      )}
      {showOwner && (
        <ProfileSectionCard title="Owner">
          <ProfileInfoRow icon={<PersonOutlineIcon />} label="Name" value={orDash(profile.ownerName)} />
          <ProfileInfoRow
            icon={<EmailOutlinedIcon />}
            label="Email (sign-in)"
            value={signInEmail}
            note="Managed by your account — not editable"
          />
          <ProfileInfoRow icon={<PhoneOutlinedIcon />} label="Phone" value={orDash(profile.ownerPhone)} />
        </ProfileSectionCard>
      )}
      <ProfileSectionCard title="Invoice footer">
        <ProfileInfoRow
          icon={<DrawOutlinedIcon />}
          label="Signature"
          value={orNotSet(profile.defaultSignature)}
        />
        <ProfileInfoRow
          icon={<DescriptionOutlinedIcon />}
          label="Terms & conditions"
          value={orNotSet(profile.defaultTerms)}
          long
        />
      </ProfileSectionCard>
      {showSetup && (
        <ProfileSectionCard title="Invoice setup">
          <ProfileInfoRow
            icon={<ReceiptLongOutlinedIcon />}
            label="Default template"
            value={InvoiceServerTemplateIds.displayLabel(profile.invoiceActive)}
          />
          {profile.invoiceTemplateIds.length > 0 && (
            <ProfileInfoRow
              icon={<CollectionsOutlinedIcon />}
              label="Templates saved"
              value={`${profile.invoiceTemplateIds.length} templates`}
            />
          )}
          <ProfileInfoRow
            icon={profile.onboardingCompleted ? <CheckCircleOutlineIcon /> : <BadgeOutlinedIcon />}
            label="Onboarding"
            value={profile.onboardingCompleted ? 'Complete' : 'In progress'}
            valueColor={profile.onboardingCompleted ? PROFILE_COMPLETE_COLOR : PROFILE_IN_PROGRESS_COLOR}
          />
        </ProfileSectionCard>
      )}
      {profile.updatedAt !== null && (
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: AppColors.textSecondary }}>
          {`Last updated ${formatProfileUpdatedAt(profile.updatedAt)}`}
        </Typography>
      )}
    </>
  );
}
