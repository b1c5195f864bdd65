import CheckIcon from '@mui/icons-material/Check';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AppColors } from '../core/theme/app_theme';

/** One choice of a picking sheet, checked when it is the current one. */
export function SheetChoiceRow({
  label,
  selected,
  onPick,
}: {
  label: string;
  selected: boolean;
  onPick: (label: string) => void;
}) {
  return (
    <ListItemButton selected={selected} onClick={() => onPick(label)} sx={{ px: 3 }}>
      <ListItemText primary={label} />
      {selected && (
        <ListItemIcon sx={{ minWidth: 0, color: AppColors.darkBlue }}>
          <CheckIcon aria-label="Selected" />
        </ListItemIcon>
      )}
    </ListItemButton>
  );
}
