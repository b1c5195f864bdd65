/*
 * Holds the shared building blocks of the setup forms: a busy flag, error wording, the step
 * heading, a styled text field and the page frame. The field and the frame keep no state; values,
 * messages and content come in through props. The busy hook is the one stateful part, and its
 * caller has to switch it on and off.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';

/** A step's busy flag: read synchronously, so a second tap in the same frame sees the first. */
export function useOnboardingBusy() {
  // The ref changes at once and the state only with the next render, so a guard against double
  // taps must read `ref.current`, while drawing uses `shown`. Write through `set` alone, or the
  // two drift apart.
  const ref = useRef(false);
  const [shown, setShown] = useState(false);
  // The empty dependency list keeps `set` the same function on every render, so it can be listed
  // in effect dependencies without re-running them.
  const set = useCallback((value: boolean) => {
    ref.current = value;
    setShown(value);
  }, []);
  return { ref, shown, set };
}

/** An error's text for a message bar, without a leading "Exception: ". */
export function onboardingErrorText(error: unknown): string {
  // Thrown values that are not Errors are turned into text, so a thrown "offline" reads "offline".
  // Only one prefix at the very start is removed: "Exception: Exception: x" becomes "Exception:
  // x".
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

export interface OnboardingHeadingProps {
  readonly title: string;
  readonly text: string;
}

/** The step's heading and the line under it. */
export function OnboardingHeading({ title, text }: OnboardingHeadingProps) {
  return (
    <Box>
      <Typography
        component="h1"
        sx={{ fontSize: 24, fontWeight: 800, color: AppColors.textPrimary, lineHeight: 1.25 }}
      >
        {title}
      </Typography>
      <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 15, lineHeight: 1.45 }}>
        {text}
      </Typography>
    </Box>
  );
}

export type OnboardingTextFieldProps = Omit<TextFieldProps, 'variant'> & {
  readonly icon: ReactNode;
  readonly hint: string;
};

/** An outlined field with a leading icon; its rule's message shows under it. */
export function OnboardingTextField({ icon, hint, slotProps, sx, ...props }: OnboardingTextFieldProps) {
  const theme = useTheme();
  // Order matters here. Props spread after `placeholder` may override it, and the caller's `sx`
  // comes last so its styles win. In `slotProps` it is the reverse: a caller's `inputLabel` or
  // `input` is replaced, while `htmlInput` passes through. The label stays shrunk because MUI
  // hides the placeholder behind an unshrunk label.
  return (
    <TextField
      variant="outlined"
      fullWidth
      placeholder={hint}
      {...props}
      sx={[
        {
          '& .MuiOutlinedInput-root': {
            borderRadius: '14px',
            backgroundColor: AppColors.surface,
            alignItems: props.multiline ? 'flex-start' : 'center',
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.primary.main },
          },
          '& .MuiInputAdornment-root': props.multiline ? { mt: 1.25 } : {},
          '& .MuiInputLabel-root.Mui-focused': { color: theme.palette.primary.main },
          '& .MuiInputLabel-root.Mui-error': { color: theme.palette.error.main },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AppColors.textSecondary }}>
              {icon}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The setup steps' page: grey background, the header, then content at most `maxWidth` wide. */
export function OnboardingStepFrame({
  header,
  children,
  footer,
  maxWidth = 560,
}: {
  header: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /**
   * In pixels. The footer's inner box is 40 narrower to line up with the content, which has 20 of
   * padding on each side at MUI's default spacing: 560 leaves 520 for both.
   */
  maxWidth?: number;
}) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      {header}
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth,
          mx: 'auto',
          px: 2.5,
          py: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        {children}
      </Box>
      {footer && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            backgroundColor: AppColors.pageBackground,
            borderTop: `1px solid ${AppColors.border}`,
            pb: 'calc(env(safe-area-inset-bottom) + 12px)',
            pt: 1.5,
            px: 2.5,
          }}
        >
          <Box sx={{ maxWidth: maxWidth - 40, mx: 'auto' }}>{footer}</Box>
        </Box>
      )}
    </Box>
  );
}
