import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { useSecondPass } from './use_second_pass';

/**
 * A tooltip that joins its child right after the first frame. MUI's tooltip keeps its child's node
 * in state, so mounting one redraws it synchronously inside the commit that mounts it; on the first
 * screen that lengthens the one long commit, for a tooltip nobody can have opened yet.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const ready = useSecondPass();
  return ready ? <Tooltip title={title}>{children}</Tooltip> : children;
}
