import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState, type KeyboardEvent, type Ref } from 'react';
import { AuthScreenFieldStyles, PasswordEyeButton } from './auth_screen_field_styles';

export const SAMPLE_EMAIL_HINT = 'you@example.com';

/** Enter does the keyboard's next or done step instead of the form's own submit. */
function enterKeyHandler(onEnter: (() => void) | undefined) {
  if (!onEnter) return undefined;
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter();
  };
}

export interface AuthEmailFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** "username" where a saved account is signed in to, "email" where an address is typed anew. */
  autoComplete: 'username' | 'email';
  enterKeyHint: 'next' | 'done';
  /** Without it, Enter submits the form. */
  onEnter?: () => void;
  /** A validation message under the field; null or absent shows none. */
  errorText?: string | null;
}

/** The email field of the account screens. */
export function AuthEmailField({
  value,
  onChange,
  autoComplete,
  enterKeyHint,
  onEnter,
  errorText,
}: AuthEmailFieldProps) {
  const theme = useTheme();
  return (
    <TextField
      {...AuthScreenFieldStyles.labeledOutline({
        hintText: SAMPLE_EMAIL_HINT,
        labelText: 'Enter your email',
        theme,
        htmlInput: { inputMode: 'email', enterKeyHint, autoCapitalize: 'none' },
      })}
      type="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete={autoComplete}
      onKeyDown={enterKeyHandler(onEnter)}
      error={errorText != null}
      helperText={errorText}
    />
  );
}

export interface AuthPasswordFieldProps {
  hintText: string;
  labelText: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
  enterKeyHint: 'next' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  onEnter: () => void;
}

/** A password field of the account screens, hidden until its eye button shows it. */
export function AuthPasswordField({
  hintText,
  labelText,
  value,
  onChange,
  autoComplete,
  enterKeyHint,
  inputRef,
  onEnter,
}: AuthPasswordFieldProps) {
  const theme = useTheme();
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      {...AuthScreenFieldStyles.labeledOutline({
        hintText,
        labelText,
        theme,
        trailing: <PasswordEyeButton obscured={obscured} onToggle={() => setObscured((value) => !value)} />,
        htmlInput: { enterKeyHint },
      })}
      type={obscured ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete={autoComplete}
      inputRef={inputRef}
      onKeyDown={enterKeyHandler(onEnter)}
    />
  );
}
