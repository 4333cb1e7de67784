// The pieces of the customer profile page: info rows, the location map and the menu tiles.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { MapView } from '../../../core/platform/map_view';
import type { MapPosition } from '../../../core/platform/map_view_types';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';

/**
 * Draws the parts of a profile page from plain data passed as props. Nothing here keeps state or
 * reads a provider: the page supplies ready-made rows, a position and tap handlers, and the
 * components only lay them out. The map requires a location, so the page decides whether it
 * appears at all.
 */
export interface InfoRow {
  readonly icon: ReactNode;
  readonly caption: string;
  readonly value: string;
}

/**
 * Captions serve as React keys, so they must be unique within one card. A divider is drawn above
 * each row but the first: three rows get two dividers. The minimum height keeps an empty value
 * from collapsing its line, and `minWidth: 0` lets long text shrink and wrap inside the flex row.
 * The divider colour gets "88" appended as alpha, about 53% opacity, which needs a six-digit hex
 * colour.
 */
export function InfoCard({ rows }: { rows: readonly InfoRow[] }) {
  return (
    <Box sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: '16px', px: 2 }}>
      {rows.map((row, index) => (
        <Box key={row.caption}>
          {index > 0 && <Divider sx={{ borderColor: `${AppColors.border}88` }} />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.75 }}>
            <Box sx={{ color: AppColors.primary, display: 'flex' }}>{row.icon}</Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}>{row.caption}</Typography>
              <Typography
                sx={{
                  fontSize: FontSizes.bodyLarge,
                  fontWeight: 600,
                  color: AppColors.darkText,
                  minHeight: 24,
                  overflowWrap: 'anywhere',
                }}
              >
                {row.value}
              </Typography>
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Used for both the clipping box and the map inside it, so the two must change together.
 */
const MAP_HEIGHT_PX = 200;
const MAP_ZOOM = 15;

/** A still map of the business's location with one pin ("business"); 0, 0 is drawn like any other place. */
export function BusinessLocationMap({ location }: { location: MapPosition }) {
  // The heading names the section through its fixed id, so two of these maps on one page would
  // give duplicate ids.
  return (
    <Box component="section" aria-labelledby="business-location-title">
      <Typography
        id="business-location-title"
        component="h2"
        sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText, mb: 1.5 }}
      >
        Business Location
      </Typography>
      <Box
        sx={{
          height: MAP_HEIGHT_PX,
          borderRadius: '16px',
          overflow: 'hidden',
          border: `1px solid ${AppColors.border}`,
        }}
      >
        <MapView
          // The map reads its camera once; a changed location draws a new one.
          key={`${location.latitude},${location.longitude}`}
          label="Business location map"
          liteMode
          zoomControls={false}
          initialCamera={{ target: location, zoom: MAP_ZOOM }}
          markers={[{ id: 'business', label: 'Your business', position: location }]}
          style={{ height: MAP_HEIGHT_PX }}
        />
      </Box>
    </Box>
  );
}

export interface MenuTile {
  readonly title: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  readonly isDestructive?: boolean;
}

export function MenuTileView({ tile }: { tile: MenuTile }) {
  // A destructive tile takes the error colour for icon and title and drops the arrow; leaving the
  // flag out counts as false.
  const color = tile.isDestructive ? AppColors.error : AppColors.darkText;
  return (
    <ButtonBase
      onClick={tile.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.75,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        textAlign: 'left',
        color,
      }}
    >
      <Box sx={{ display: 'flex', color }}>{tile.icon}</Box>
      <Typography sx={{ flex: 1, fontSize: FontSizes.bodyLarge, fontWeight: 600, color }}>{tile.title}</Typography>
      {!tile.isDestructive && <ArrowForwardIosIcon sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.hint }} />}
    </ButtonBase>
  );
}
