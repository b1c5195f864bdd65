import { Defs, LinearGradient, Rect, Stop, Svg, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';

/** A horizontal rule: `thickness` tall, `width` wide (the whole line when omitted). */
export function PdfDivider({
  thickness,
  color,
  width,
  height,
}: {
  thickness: number;
  color: string;
  width?: number;
  /** The room the rule takes, centred in it (defaults to its thickness). */
  height?: number;
}) {
  const room = height ?? thickness;
  return (
    <View style={{ height: room, justifyContent: 'center', ...(width === undefined ? {} : { width }) }}>
      <View style={{ height: thickness, backgroundColor: color }} />
    </View>
  );
}

/** Empty room of `size` points along the parent's main axis. */
export function PdfGap({ size }: { size: number }) {
  return <View style={{ width: size, height: size, flexShrink: 0 }} />;
}

/**
 * A soft shadow around a box. The PDF library draws no shadows, so the blur is laid as rings of
 * the shadow colour, widest and faintest first, behind the box; the box must be opaque.
 */
export function PdfShadowed({
  color,
  radius,
  offsetY,
  blur,
  wrap,
  style,
  children,
}: {
  color: string;
  radius: number;
  offsetY: number;
  blur: number;
  /** False keeps the box on one page. */
  wrap?: boolean;
  style: Record<string, string | number>;
  children: ReactNode;
}) {
  const rings = Array.from({ length: Math.max(1, Math.round(blur)) }, (_, index) => blur - index);
  return (
    <View wrap={wrap ?? true} style={{ position: 'relative', ...style }}>
      {rings.map((spread) => (
        <View
          key={spread}
          style={{
            position: 'absolute',
            top: offsetY - spread,
            bottom: -offsetY - spread,
            left: -spread,
            right: -spread,
            borderRadius: radius + spread,
            backgroundColor: color,
            opacity: 0.2,
          }}
        />
      ))}
      {children}
    </View>
  );
}

/**
 * A box painted with a linear gradient (through an SVG rectangle stretched behind its content),
 * from `from` at the bottom left to `to` at the top right, clipped to the box's rounded corners.
 */
export function PdfGradientBox({
  id,
  from,
  to,
  radius,
  breakable = false,
  style,
  children,
}: {
  id: string;
  from: string;
  to: string;
  radius: number;
  /**
   * The picture behind the content cannot be split between pages; a box whose content may run
   * over a page is painted in `from` alone, and breaks like any other.
   */
  breakable?: boolean;
  style: Record<string, string | number>;
  children: ReactNode;
}) {
  if (breakable) {
    return <View style={{ borderRadius: radius, backgroundColor: from, ...style }}>{children}</View>;
  }
  return (
    <View style={{ position: 'relative', borderRadius: radius, overflow: 'hidden', ...style }}>
      <Svg
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
      >
        <Defs>
          <LinearGradient id={id} x1="0" y1="1" x2="1" y2="0">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}
