import type { PageProps } from '@react-pdf/renderer';
import type { ReactElement } from 'react';

/**
 * One page of an on-device PDF. Only the type comes from the PDF library, so code that passes
 * pages around does not load it.
 */
export type InvoicePdfPage = ReactElement<PageProps>;

/** A4 portrait in points, as both layouts use it. */
export const a4PageSize: [number, number] = [595.2756, 841.8898];

/** The page margin of both layouts, on every side. */
export const pageMargin = 32;
