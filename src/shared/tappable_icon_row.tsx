import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, AppSizes } from '../core/theme/app_theme';

export interface TappableIconRowProps {
  icon: ReactNode;
  label: string;
  value?: string | null;
  /** Shown in grey when the value is blank. */
  placeholder?: string | null;
  onTap?: () => void;
  showChevron?: boolean;
  /** Replaces the chevron at the right. */
  trailing?: ReactNode;
  tileBackground?: string;
  iconColor?: string;
}

/** Icon tile, small label, value (or placeholder) below it, and a chevron or trailing control. */
export function TappableIconRow({
  icon,
  label,
  value,
  placeholder,
  onTap,
  showChevron = true,
  trailing,
  tileBackground = AppColors.primaryContainer,
  iconColor = AppColors.primary,
}: TappableIconRowProps) {
  const shown = value?.trim() ?? '';
  const hint = placeholder ?? '';
  const second = shown !== '' ? shown : hint;
  // A trailing control sits outside the tappable area so its own taps stay its own.
  const chevron =
    trailing === undefined && showChevron ? (
      <ChevronRightIcon sx={{ color: AppColors.hint, flexShrink: 0 }} />
    ) : null;

  const body = (
    <>
      <Box
        aria-hidden
        sx={{
          width: AppSizes.iconTileSize,
          height: AppSizes.iconTileSize,
          borderRadius: '12px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: tileBackground,
          color: iconColor,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography
          sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary, lineHeight: 1.4 }}
          noWrap
        >
          {label}
        </Typography>
        {second !== '' && (
          <Typography
            data-placeholder={shown === '' || undefined}
            sx={{
              fontSize: 15,
              fontWeight: shown !== '' ? 600 : 500,
              color: shown !== '' ? AppColors.textPrimary : AppColors.hint,
              lineHeight: 1.4,
            }}
            noWrap
          >
            {second}
          </Typography>
        )}
      </Box>
    </>
  );

  const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', px: 2, py: 1.5 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ ...rowSx, flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
          {body}
          {chevron}
        </ButtonBase>
      ) : (
        <Box sx={{ ...rowSx, flex: 1, minWidth: 0 }}>
          {body}
          {chevron}
        </Box>
      )}
      {trailing !== undefined && <Box sx={{ pr: 1.5, flexShrink: 0, display: 'flex' }}>{trailing}</Box>}
    </Box>
  );
}
