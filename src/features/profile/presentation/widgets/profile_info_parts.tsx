/*
 * Supplies the building blocks of the profile's cards: a section card that separates its rows with
 * dividers, the icon-and-text row placed inside it, and a status pill. They keep no state and draw
 * purely from their props. The row and the pill are linked by shared constants: the "Not set" text
 * switches a row to its faint style, and the two status colours serve the pill as well as a row's
 * value.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTitledCardSection } from '../../../../shared/app_titled_card_section';

/** What a footer row shows for a text that was never filled in. */
export const PROFILE_NOT_SET = 'Not set';

export interface ProfileInfoRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Already formatted for display. Passing PROFILE_NOT_SET is how a caller asks for the faint
   * style.
   */
  readonly value: string;
  readonly note?: string;
  /**
   * Applies to real values; a "Not set" row keeps the hint colour whatever is given here.
   */
  readonly valueColor?: string;
  /** Long rows (the terms) show all of their text instead of four lines. */
  readonly long?: boolean;
}

/** Icon, small label, bold value (faint italics when "Not set"), optional note under the value. */
export function ProfileInfoRow({ icon, label, value, note, valueColor, long = false }: ProfileInfoRowProps) {
  // An exact match, so callers must pass the constant itself and not a variation of its wording.
  const notSet = value === PROFILE_NOT_SET;
  // The group role and label tie the value to its name for assistive technology, while the icon is
  // hidden from it as decoration. Line breaks in the value are kept, and unless the row is long,
  // text beyond four lines is cut off.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: AppColors.primaryContainer,
          color: AppColors.primary,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.textSecondary, lineHeight: 1.4 }}>
          {label}
        </Typography>
        <Typography
          data-not-set={notSet || undefined}
          sx={{
            fontSize: 15,
            lineHeight: 1.4,
            fontWeight: notSet ? 500 : 700,
            fontStyle: notSet ? 'italic' : 'normal',
            color: notSet ? AppColors.hint : (valueColor ?? AppColors.textPrimary),
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            ...(long
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }),
          }}
        >
          {value}
        </Typography>
        {note && (
          <Typography sx={{ mt: 0.25, fontSize: 12, color: AppColors.hint, lineHeight: 1.4 }}>
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface ProfileSectionCardProps {
  readonly title: string;
  /**
   * An array, so a card needs at least two child expressions in JSX; a single child would arrive
   * as a bare node without filter().
   */
  readonly children: ReactNode[];
}

/** A titled card of information rows, the title in capitals above it. */
export function ProfileSectionCard({ title, children }: ProfileSectionCardProps) {
  // Conditional rows arrive as false and must go before dividers are placed. For [row, false, row]
  // two rows remain with one divider between them; unfiltered, the false entry would add a second
  // divider.
  const rows = children.filter(Boolean);
  return (
    <AppTitledCardSection title={title}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ ml: 8, borderColor: AppColors.border }} />}
          {row}
        </Fragment>
      ))}
    </AppTitledCardSection>
  );
}

/** A pill of small bold text on a tinted background. */
export function ProfileStatusPill({ text, complete }: { text: string; complete: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        color: complete ? PROFILE_COMPLETE_COLOR : PROFILE_IN_PROGRESS_COLOR,
        backgroundColor: complete ? '#DCFCE7' : '#FEF3C7',
        border: `1px solid ${complete ? '#86EFAC' : '#FCD34D'}`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has been evaluated.
 */
export const PROFILE_COMPLETE_COLOR = '#15803D';
export const PROFILE_IN_PROGRESS_COLOR = '#0F5C4F';
