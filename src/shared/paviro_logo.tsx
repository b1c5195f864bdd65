import Box from '@mui/material/Box';

/** Where the packaged logo is served from (relative to the app's base address). */
export const paviroLogoAssetPath = 'assets/images/paviro_logo.svg';

export interface PaviroLogoProps {
  /** Width and height in CSS pixels. */
  size: number;
  /** Corner rounding in CSS pixels; the artwork's own corners show when omitted. */
  borderRadius?: number;
}

/** The app's vector logo, square at the given size. */
export function PaviroLogo({ size, borderRadius }: PaviroLogoProps) {
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${paviroLogoAssetPath}`}
      alt="Paviro"
      width={size}
      height={size}
      draggable={false}
      sx={{
        display: 'block',
        width: size,
        height: size,
        flexShrink: 0,
        objectFit: 'contain',
        borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
      }}
    />
  );
}
