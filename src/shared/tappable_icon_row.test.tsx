import IconButton from '@mui/material/IconButton';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TappableIconRow } from './tappable_icon_row';

const hintGrey = 'rgb(107, 107, 107)';

describe('TappableIconRow', () => {
  it.each([
    { value: '  Acme Supplies  ', placeholder: 'Add Clients', shown: 'Acme Supplies', grey: false },
    { value: '   ', placeholder: 'Add Clients', shown: 'Add Clients', grey: true },
    { value: null, placeholder: 'Add your business', shown: 'Add your business', grey: true },
  ])('value $value with placeholder $placeholder shows "$shown"', ({ value, placeholder, shown, grey }) => {
    render(
      <TappableIconRow
        icon={<span />}
        label="Bill to"
        value={value}
        placeholder={placeholder}
        onTap={() => {}}
      />,
    );
    const row = screen.getByRole('button');
    expect(row).toHaveTextContent(new RegExp(`^Bill to${shown}$`));
    const second = screen.getByText(shown);
    if (grey) expect(second).toHaveStyle({ color: hintGrey });
    else expect(second).not.toHaveStyle({ color: hintGrey });
  });

  it('shows the label alone when there is neither value nor placeholder', () => {
    render(<TappableIconRow icon={<span />} label="Attachments" value="" onTap={() => {}} />);
    expect(screen.getByRole('button')).toHaveTextContent(/^Attachments$/);
  });

  it('keeps taps on the trailing control away from the row', async () => {
    const openPage = vi.fn();
    const addItem = vi.fn();
    render(
      <TappableIconRow
        icon={<span />}
        label="Line items"
        placeholder="Add products or services"
        onTap={openPage}
        trailing={<IconButton aria-label="Add line item" onClick={addItem} />}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add line item' }));
    expect(addItem).toHaveBeenCalledTimes(1);
    expect(openPage).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Line items'));
    expect(openPage).toHaveBeenCalledTimes(1);
  });
});
