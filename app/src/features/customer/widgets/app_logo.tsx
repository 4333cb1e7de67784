import Box from '@mui/material/Box';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';

export const LOGO_ASSET = 'assets/images/logo.png';

/** The logo in a white rounded square of `size`; `shadow` adds the faint accent glow of the home header. */
export function AppLogo({ size, radius, shadow = false }: { size: number; radius: number; shadow?: boolean }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        bgcolor: '#FFFFFF',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        boxShadow: shadow ? '0 4px 12px rgba(230, 74, 25, 0.15)' : undefined,
      }}
    >
      <NetworkImageWidget imageUrl={LOGO_ASSET} width={size} height={size} fit="contain" alt="VORNA logo" />
    </Box>
  );
}
