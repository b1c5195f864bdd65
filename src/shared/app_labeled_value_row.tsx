/*
 * Builds the row's content once and then picks its wrapper: a button when a tap handler is given,
 * a plain box otherwise.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme';

export interface AppLabeledValueRowProps {
  label: string;
  value: string;
  /**
   * Leaving it out removes the button role and keyboard focus, but the chevron is drawn all the
   * same.
   */
  onTap?: () => void;
}

/**
 * Shared by both wrappers so that tappable and plain rows keep the same size; the flex display and
 * full width replace ButtonBase's inline layout.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  width: '100%',
  minHeight: 52,
  px: 2,
  py: 1.25,
};

/** Label left, bold value right, then a chevron. */
export function AppLabeledValueRow({ label, value, onTap }: AppLabeledValueRowProps) {
  const content = (
    <>
      <Typography
        sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 15, color: AppColors.textPrimary }}
        noWrap
      >
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, textAlign: 'right', minWidth: 0 }}
        noWrap
      >
        {value}
      </Typography>
      <ChevronRightIcon sx={{ color: AppColors.hint, flexShrink: 0 }} />
    </>
  );
  return onTap ? (
    <ButtonBase onClick={onTap} sx={rowSx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={rowSx}>{content}</Box>
  );
}
