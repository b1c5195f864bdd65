/*
 * Lays out a header in three parts: a fixed-width Back slot, a title that takes the remaining
 * space, and a trailing box with a minimum and maximum width. The screen width chooses that
 * maximum through a media query. Back runs the caller's handler when there is one, otherwise it
 * asks the navigator of the surrounding screen to pop.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { useMaybeScreenContext } from '../core/navigation/navigator_view';
import { AppColors, AppSizes } from '../core/theme/app_theme';

export interface AppPageHeaderBarProps {
  title: string;
  /** Replaces the default Back, which closes the screen the header sits on. */
  onBack?: () => void;
  /** Right-aligned action(s); squeezed into 44–160 px (110 on screens under 360 px). */
  trailing?: ReactNode;
}

/** Widest the trailing box may be for a screen of this width. */
function headerTrailingMaxWidth(narrow: boolean): number {
  return narrow ? AppSizes.headerTrailingMaxWidthNarrow : AppSizes.headerTrailingMaxWidth;
}

/** The 56-high page header: back arrow, centred one-line title, optional trailing action. */
export function AppPageHeaderBar({ title, onBack, trailing }: AppPageHeaderBarProps) {
  // May be absent, as when the header is rendered outside a navigator; the default Back then does
  // nothing.
  const screen = useMaybeScreenContext();
  // The noSsr option lets the first render use the real width instead of starting from a default
  // of false, which would mean the narrow limit here.
  const wide = useMediaQuery(`(min-width:${AppSizes.narrowScreenWidth}px)`, { noSsr: true });
  const back = onBack ?? (() => void screen?.navigator.maybePop());
  // Also the width of the Back slot, so the title is truly centred while the trailing box stays at
  // its minimum. With 44 px on the left and 160 px on the right, its centre moves (160 - 44) / 2 =
  // 58 px left.
  const sideWidth = AppSizes.headerTrailingMinWidth;

  // The title can shrink to an ellipsis, while the side boxes cannot shrink. Trailing content
  // beyond the maximum is clipped at its left edge, since it is aligned to the right.
  return (
    <Box
      component="header"
      sx={{
        height: AppSizes.pageHeaderHeight,
        minHeight: AppSizes.pageHeaderHeight,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        backgroundColor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.border}`,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: sideWidth, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.textPrimary }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        component="h1"
        variant="h6"
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'center', color: AppColors.textPrimary }}
      >
        {title}
      </Typography>
      <Box
        data-slot="header-trailing"
        sx={{
          minWidth: sideWidth,
          maxWidth: headerTrailingMaxWidth(!wide),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          overflow: 'hidden',
        }}
      >
        {trailing}
      </Box>
    </Box>
  );
}
