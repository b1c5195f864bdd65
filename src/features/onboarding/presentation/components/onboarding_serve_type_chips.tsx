import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { AppColors } from '../../../../core/theme/app_theme';
import { onboardingServeTypeLabels } from '../../data/onboarding_field_mapping';

export interface OnboardingServeTypeChipsProps {
  /** The chosen label, or null when none is chosen yet. */
  readonly selected: string | null;
  readonly onSelect: (label: string) => void;
  /** Accessible name of the group. */
  readonly label?: string;
}

/** The five kinds of business as choice chips; exactly one can be chosen, and it stays chosen. */
export function OnboardingServeTypeChips({
  selected,
  onSelect,
  label = 'Who you serve',
}: OnboardingServeTypeChipsProps) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {onboardingServeTypeLabels.map((chip) => {
        const chosen = chip === selected;
        return (
          <Chip
            key={chip}
            label={chip}
            role="radio"
            aria-checked={chosen}
            icon={chosen ? <CheckIcon /> : undefined}
            variant="outlined"
            clickable
            // Tapping the chosen chip again keeps it chosen.
            onClick={() => onSelect(chip)}
            sx={{
              height: 36,
              borderRadius: '10px',
              fontSize: 14,
              fontWeight: chosen ? 700 : 500,
              backgroundColor: chosen ? AppColors.primaryContainer : AppColors.surface,
              borderColor: chosen ? AppColors.primary : AppColors.border,
              borderWidth: chosen ? 2 : 1,
              color: AppColors.textPrimary,
              '& .MuiChip-icon': { color: AppColors.primary },
              '&&:hover': { backgroundColor: chosen ? AppColors.primaryContainer : AppColors.summary },
            }}
          />
        );
      })}
    </Box>
  );
}
