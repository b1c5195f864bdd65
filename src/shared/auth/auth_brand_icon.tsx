import Box from '@mui/material/Box';
import { PaviroLogo } from '../paviro_logo';

/** The app logo at the top of every account screen. */
export function AuthBrandIcon() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <PaviroLogo size={72} borderRadius={16} />
    </Box>
  );
}
