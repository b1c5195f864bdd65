import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { isBillFromEmpty, type BusinessDetailFields } from '../providers/shop_business_details';

/** What a save does about the seller: go on, open the business info page first, or nothing. */
export type EmptyBillFromAnswer = 'save' | 'addDetails' | 'cancel';

/**
 * Before a save: an invoice whose "Bill from" is empty would name no seller, so the user is asked
 * "Add your business details?". A filled one saves without a question; closing the question saves
 * nothing.
 */
export async function askAboutEmptyBillFrom(
  context: Pick<ScreenContext, 'overlays'>,
  fields: Pick<BusinessDetailFields, 'companyName'>,
): Promise<EmptyBillFromAnswer> {
  if (!isBillFromEmpty(fields)) return 'save';
  const answer = await context.overlays.showDialog<EmptyBillFromAnswer>((close) => (
    <>
      <DialogTitle>Add your business details?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          This invoice has no business name under &quot;Bill from&quot;, so it will not say who it is from.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('save')}>Save anyway</Button>
        <Button onClick={() => close('addDetails')} variant="contained">
          Add details
        </Button>
      </DialogActions>
    </>
  ));
  return answer ?? 'cancel';
}
