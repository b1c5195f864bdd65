import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import type { OutlinedTextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';

export interface LabeledOutlineOptions {
  hintText: string;
  labelText: string;
  theme: Theme;
  /** A control at the field's end (the eye button). */
  trailing?: ReactNode;
  /** Attributes of the `<input>` itself (keyboard, enter key). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

export type LabeledOutlineProps = Pick<
  OutlinedTextFieldProps,
  'label' | 'placeholder' | 'variant' | 'fullWidth' | 'sx' | 'slotProps'
>;

/** Text field looks of the account screens. */
export class AuthScreenFieldStyles {
  /**
   * Outlined, white-filled, floating label, radius 16; teal outline while focused and the error
   * colour while showing a validation error. Spread the result onto a `TextField`.
   */
  static labeledOutline({
    hintText,
    labelText,
    theme,
    trailing,
    htmlInput,
  }: LabeledOutlineOptions): LabeledOutlineProps {
    const sx: SxProps<Theme> = {
      '& .MuiOutlinedInput-root': {
        borderRadius: '16px',
        backgroundColor: AppColors.surface,
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.primary.main },
        '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
      },
      '& .MuiInputLabel-root.Mui-focused': { color: theme.palette.primary.main },
      '& .MuiInputLabel-root.Mui-error': { color: theme.palette.error.main },
    };
    return {
      label: labelText,
      placeholder: hintText,
      variant: 'outlined',
      fullWidth: true,
      sx,
      slotProps: {
        inputLabel: { shrink: true },
        ...(htmlInput ? { htmlInput } : {}),
        ...(trailing
          ? { input: { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> } }
          : {}),
      },
    };
  }
}

export interface PasswordEyeButtonProps {
  /** True while the password is hidden. */
  obscured: boolean;
  onToggle: () => void;
}

/** Flips a password field between hidden and shown. */
export function PasswordEyeButton({ obscured, onToggle }: PasswordEyeButtonProps) {
  const label = obscured ? 'Show password' : 'Hide password';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </Tooltip>
  );
}
