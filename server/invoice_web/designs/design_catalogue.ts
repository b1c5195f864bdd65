import type { DesignLayout, DesignPalette, DesignType, InvoiceDesign, LayoutFamily } from './design_model';

export const TEMPLATE_ID_PREFIX = 'invoice_vesko_';
export const DEFAULT_TEMPLATE_ID = 'invoice_vesko_1';

const BASE_TYPE: DesignType = {
  body: 'inter',
  heading: 'inter',
  size: 13,
  headingWeight: 700,
  titleSize: 34,
  tracking: 0.08,
  titleCase: 'upper',
  titleStyle: 'normal',
};

const BASE_LAYOUT: DesignLayout = {
  align: 'start',
  side: 'left',
  rows: 'ruled',
  total: 'filled',
  radius: 0,
  strong: false,
};

const WHITE = '#FFFFFF';

function palette(accent: string, overrides: Partial<DesignPalette> = {}): DesignPalette {
  return {
    paper: WHITE,
    ink: '#1F2328',
    muted: '#667085',
    accent,
    onAccent: WHITE,
    tint: '#F3F5F8',
    rule: '#D9DEE5',
    ...overrides,
  };
}

function design(
  number: number,
  name: string,
  family: LayoutFamily,
  colours: DesignPalette,
  type: Partial<DesignType>,
  layout: Partial<DesignLayout>,
): InvoiceDesign {
  return {
    id: `${TEMPLATE_ID_PREFIX}${number}`,
    number,
    name,
    family,
    palette: colours,
    type: { ...BASE_TYPE, ...type },
    layout: { ...BASE_LAYOUT, ...layout },
  };
}

/**
 * The twenty hosted designs. Families rotate so that neighbours in the picker never share a
 * layout; within a family the variants differ in palette, type and layout switches.
 */
export const INVOICE_DESIGNS: readonly InvoiceDesign[] = [
  design(
    1,
    'Ledger',
    'letterhead',
    palette('#1F3A5F', { tint: '#EEF2F7', rule: '#C9D3E0' }),
    { heading: 'noto-sans', headingWeight: 700, titleSize: 30 },
    { rows: 'ruled', total: 'underline' },
  ),
  design(
    2,
    'Harbor',
    'band',
    palette('#0F766E', { tint: '#E6F4F2', rule: '#CFE3E0' }),
    { headingWeight: 800, titleSize: 40, tracking: 0.12 },
    { rows: 'striped', total: 'filled', strong: true },
  ),
  design(
    3,
    'Slate',
    'sidebar',
    palette('#1E293B', { tint: '#F1F5F9', rule: '#CBD5E1', muted: '#64748B' }),
    { heading: 'inter', headingWeight: 600, titleSize: 36, tracking: 0.02, titleCase: 'none' },
    { side: 'left', rows: 'plain', total: 'large', strong: true },
  ),
  design(
    4,
    'Paper',
    'minimal',
    palette('#111111', { ink: '#111111', muted: '#7A7A7A', tint: '#F6F6F6', rule: '#E4E4E4' }),
    {
      body: 'noto-sans',
      heading: 'noto-sans',
      headingWeight: 300,
      titleSize: 46,
      tracking: 0,
      titleCase: 'none',
    },
    { rows: 'ruled', total: 'large' },
  ),
  design(
    5,
    'Blueprint',
    'grid',
    palette('#1D4ED8', { tint: '#EFF4FF', rule: '#9DB4EC' }),
    { headingWeight: 700, titleSize: 28, tracking: 0.14 },
    { rows: 'boxed', total: 'filled', strong: true },
  ),
  design(
    6,
    'Bordeaux',
    'letterhead',
    palette('#7F1D1D', { paper: '#FFFDF8', tint: '#F8EFE6', rule: '#E2CFC0', muted: '#7C6A5F' }),
    {
      body: 'noto-sans',
      heading: 'noto-sans',
      headingWeight: 500,
      titleStyle: 'italic',
      titleCase: 'none',
      tracking: 0.01,
      titleSize: 36,
    },
    { align: 'center', rows: 'plain', total: 'outlined' },
  ),
  design(
    7,
    'Saffron',
    'band',
    palette('#F59E0B', {
      onAccent: '#1C1917',
      ink: '#1C1917',
      tint: '#FEF6E4',
      rule: '#F2DDB0',
      muted: '#78716C',
    }),
    { headingWeight: 800, titleSize: 34, tracking: 0.04, titleCase: 'none' },
    { rows: 'ruled', total: 'filled', radius: 14 },
  ),
  design(
    8,
    'Fern',
    'sidebar',
    palette('#047857', { tint: '#ECFDF5', rule: '#B7E4D0', muted: '#5B7A6E' }),
    { body: 'noto-sans', heading: 'noto-sans', headingWeight: 700, titleSize: 32 },
    { side: 'right', rows: 'striped', total: 'outlined', radius: 10 },
  ),
  design(
    9,
    'Rose Line',
    'minimal',
    palette('#E11D48', { ink: '#18181B', muted: '#71717A', tint: '#FFF1F3', rule: '#E4E4E7' }),
    { headingWeight: 500, titleSize: 15, tracking: 0.32 },
    { align: 'start', rows: 'plain', total: 'underline' },
  ),
  design(
    10,
    'Graphite',
    'grid',
    palette('#374151', { tint: '#F3F4F6', rule: '#D1D5DB' }),
    { body: 'noto-sans', headingWeight: 600, titleSize: 30, tracking: 0.06, titleCase: 'none' },
    { rows: 'striped', total: 'filled', radius: 10, strong: true },
  ),
  design(
    11,
    'Atelier',
    'letterhead',
    palette('#B45309', { paper: '#FFFCF7', tint: '#FBF1E4', rule: '#EAD7BF', muted: '#7D6B58' }),
    { headingWeight: 300, titleSize: 48, tracking: -0.01, titleCase: 'none' },
    { rows: 'ruled', total: 'large' },
  ),
  design(
    12,
    'Midnight',
    'band',
    palette('#312E81', { tint: '#EEF0FB', rule: '#CDD1EE' }),
    {
      body: 'noto-sans',
      heading: 'noto-sans',
      headingWeight: 600,
      titleStyle: 'italic',
      titleCase: 'none',
      titleSize: 40,
      tracking: 0,
    },
    { rows: 'plain', total: 'outlined', strong: true, radius: 0 },
  ),
  design(
    13,
    'Coral',
    'sidebar',
    palette('#E76F51', { tint: '#FDF0EC', rule: '#F1CFC4', muted: '#7A645E' }),
    { headingWeight: 800, titleSize: 38, tracking: 0.06 },
    { side: 'left', rows: 'ruled', total: 'filled', strong: true },
  ),
  design(
    14,
    'Nordic',
    'minimal',
    palette('#0284C7', { paper: '#FBFDFF', muted: '#6B7B8C', tint: '#EEF6FC', rule: '#DCE6EF' }),
    { body: 'noto-sans', heading: 'noto-sans', headingWeight: 400, titleSize: 30, tracking: 0.2 },
    { align: 'center', rows: 'ruled', total: 'large' },
  ),
  design(
    15,
    'Mint Form',
    'grid',
    palette('#0D9488', { tint: '#E7F6F4', rule: '#A7D8D1' }),
    { headingWeight: 700, titleSize: 26, tracking: 0.1 },
    { rows: 'boxed', total: 'outlined', radius: 16 },
  ),
  design(
    16,
    'Evergreen',
    'letterhead',
    palette('#166534', { tint: '#EDF7EF', rule: '#C3DEC9' }),
    { body: 'noto-sans', heading: 'inter', headingWeight: 800, titleSize: 26, tracking: 0.24 },
    { align: 'center', rows: 'striped', total: 'filled', radius: 6 },
  ),
  design(
    17,
    'Orchid',
    'band',
    palette('#A21CAF', { tint: '#FAEEFB', rule: '#EBCDEE' }),
    { headingWeight: 300, titleSize: 44, tracking: 0.02, titleCase: 'none' },
    { align: 'center', rows: 'striped', total: 'underline', radius: 0 },
  ),
  design(
    18,
    'Sand',
    'sidebar',
    palette('#8B5E34', { paper: '#FFFDFA', tint: '#F5EBDD', rule: '#E3D2BC', muted: '#86735E' }),
    {
      body: 'noto-sans',
      heading: 'noto-sans',
      headingWeight: 500,
      titleStyle: 'italic',
      titleCase: 'none',
      titleSize: 34,
      tracking: 0,
    },
    { side: 'right', rows: 'plain', total: 'underline' },
  ),
  design(
    19,
    'Ink',
    'minimal',
    palette('#1E40AF', { ink: '#0F172A', muted: '#64748B', tint: '#EFF3FD', rule: '#E2E8F0' }),
    { headingWeight: 800, titleSize: 56, tracking: -0.03, titleCase: 'none' },
    { rows: 'plain', total: 'filled', radius: 8 },
  ),
  design(
    20,
    'Ruby Ledger',
    'grid',
    palette('#9F1239', { tint: '#FCEEF2', rule: '#E7BCC8' }),
    { body: 'noto-sans', heading: 'noto-sans', headingWeight: 700, titleSize: 28, tracking: 0.16 },
    { rows: 'ruled', total: 'filled', radius: 4, strong: true },
  ),
];

const BY_ID = new Map(INVOICE_DESIGNS.map((entry) => [entry.id, entry]));

/** The design with exactly this id (no trimming, like the app's own check), or undefined. */
export function findInvoiceDesign(id: string | undefined): InvoiceDesign | undefined {
  return id === undefined ? undefined : BY_ID.get(id);
}
