/**
 * A hosted invoice design is data: a layout family plus the palette, type and a few layout
 * switches of one variant. One renderer draws every design from this description, so a new
 * design is a new entry in the catalogue, never a new page.
 */

export const LAYOUT_FAMILIES = ['letterhead', 'band', 'sidebar', 'minimal', 'grid'] as const;
export type LayoutFamily = (typeof LAYOUT_FAMILIES)[number];

/** Latin faces shipped with the server; every stack falls back to the Noto script faces. */
export type Typeface = 'inter' | 'noto-sans';

export interface DesignPalette {
  /** Sheet background. */
  paper: string;
  /** Main text. */
  ink: string;
  /** Labels and secondary text. */
  muted: string;
  /** The design's colour: bands, rules, the total. */
  accent: string;
  /** Text drawn on the accent colour. */
  onAccent: string;
  /** A light tint for panels and striped rows. */
  tint: string;
  /** Hairlines and borders. */
  rule: string;
}

export interface DesignType {
  body: Typeface;
  heading: Typeface;
  /** Base text size in CSS pixels. */
  size: number;
  headingWeight: 300 | 400 | 500 | 600 | 700 | 800;
  titleSize: number;
  /** Letter spacing of the title and labels, in em. */
  tracking: number;
  titleCase: 'upper' | 'none';
  titleStyle: 'normal' | 'italic';
}

export interface DesignLayout {
  /** Where the letterhead and minimal headers put the business name. */
  align: 'start' | 'center';
  /** Which side the sidebar family draws its column on. */
  side: 'left' | 'right';
  /** How line rows are separated. */
  rows: 'ruled' | 'striped' | 'boxed' | 'plain';
  /** How the grand total stands out. */
  total: 'filled' | 'underline' | 'outlined' | 'large';
  /** Corner radius of panels and boxes, in CSS pixels. */
  radius: number;
  /** A dark variant of the family's main surface (band, side column, grid header). */
  strong: boolean;
}

export interface InvoiceDesign {
  /** "invoice_vesko_" + number. */
  id: string;
  number: number;
  name: string;
  family: LayoutFamily;
  palette: DesignPalette;
  type: DesignType;
  layout: DesignLayout;
}
