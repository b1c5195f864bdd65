/*
 * Draws the header that sits on top of a setup step and the small heading above a group of fields.
 * The header takes its navigator from the screen context, so it has to be rendered inside a
 * screen; the heading depends on its props alone.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';

/**
 * Height in pixels of the title row and progress bar together; the safe-area inset above and the
 * divider below come on top of it.
 */
const BAR_HEIGHT = 72;
/**
 * Used on both sides of the step text, so the text stays centred whether or not the back button is
 * drawn.
 */
const SIDE_BOX = 48;

export interface OnboardingShellAppBarProps {
  readonly step: number;
  readonly totalSteps: number;
  readonly showBack: boolean;
}

/** The setup steps' header: back, "Step n of m", and a progress bar filled to step ÷ 3. */
export function OnboardingShellAppBar({ step, totalSteps, showBack }: OnboardingShellAppBarProps) {
  const { navigator } = useScreenContext();
  // Clamped to 0–1 because the determinate bar takes a value from 0 to 100: step 1 gives about 33,
  // step 3 gives 100, and a higher step stays at 100.
  const filled = Math.min(1, Math.max(0, step / 3));
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: AppColors.surface,
        pt: 'env(safe-area-inset-top)',
        position: 'sticky',
        top: 0,
        zIndex: 2,
      }}
    >
      <Box
        sx={{
          height: BAR_HEIGHT,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: 1,
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: SIDE_BOX, height: 40, display: 'flex', alignItems: 'center' }}>
            {showBack && (
              <Tooltip title="Back">
                <IconButton
                  aria-label="Back"
                  onClick={() => {
                    // The step can be the bottom route, for instance when sign-in replaced every
                    // other screen with it. There is nothing to return to then, and the tap does
                    // nothing.
                    if (navigator.canPop) navigator.pop();
                  }}
                  sx={{ color: AppColors.textPrimary }}
                >
                  <ArrowBackIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Typography
            sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16, color: AppColors.textPrimary }}
          >
            {`Step ${step} of ${totalSteps}`}
          </Typography>
          <Box sx={{ width: SIDE_BOX }} />
        </Box>
        <LinearProgress
          variant="determinate"
          value={filled * 100}
          aria-label={`Step ${step} of ${totalSteps}`}
          sx={{
            mx: 2,
            height: 4,
            borderRadius: 2,
            backgroundColor: AppColors.border,
            '& .MuiLinearProgress-bar': { backgroundColor: AppColors.primary, borderRadius: 2 },
          }}
        />
      </Box>
      <Divider />
    </Box>
  );
}

export interface OnboardingFormSectionTitleProps {
  readonly title: string;
  readonly subtitle: string;
}

/** A titled section heading: the title in bold above a small muted line. */
export function OnboardingFormSectionTitle({ title, subtitle }: OnboardingFormSectionTitleProps) {
  // An h2, so that the section ranks below the h1 that OnboardingHeading gives the step.
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: AppColors.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.25, fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Typography>
    </Box>
  );
}
