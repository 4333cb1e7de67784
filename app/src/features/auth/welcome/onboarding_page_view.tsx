/*
 * Draws a single introduction page from an `OnboardingData` record, in one of two layouts.
 * `isLogoPage` picks a centred logo with text; otherwise a photograph fills the upper part and the
 * text the lower part, with category tiles over the photograph when `showsCategoryGrid` is set.
 * The categories come in as a prop and go straight to the grid, which cuts them to what fits the
 * screen width. Nothing here holds state, so a page changes only when its props or the screen
 * width do.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { Category } from '../../../models/product';
import { AppLogo } from '../../../core/widgets/app_logo';
import { CategoryIcon } from './category_icon';
import { gridCategories, type OnboardingData } from './onboarding_pages';
import { CentredColumn } from '../../../widgets/centred_column';
import { centredOverlay } from '../../../widgets/centred_overlay';
import { clampToLines } from '../../../widgets/line_clamp';

/**
 * Shared by both layouts so the heading looks the same on each page. `as const` keeps 'center' a
 * literal type, which `sx` needs to accept it as a text alignment.
 */
const titleSx = {
  fontSize: { xs: 26, sm: 30 },
  fontWeight: 800,
  lineHeight: 1.25,
  color: AppColors.darkText,
  textAlign: 'center',
} as const;

/** One introduction page: the logo page, or a photograph over the title and description. */
export function OnboardingPageView({ data, categories }: { data: OnboardingData; categories: readonly Category[] }) {
  // The logo page returns early, so `imageUrl` and `showsCategoryGrid` are never read for it.
  if (data.isLogoPage) {
    return (
      <CentredColumn gap={3} sx={{ px: 3 }}>
        <AppLogo size={180} fill={0.72} fallbackIconSize={90} radius={32} shadow="glow" />
        <Typography component="h2" sx={titleSx}>
          {data.title}
        </Typography>
        <Typography
          sx={{ fontSize: FontSizes.subtitle, fontWeight: 500, color: AppColors.primary, textAlign: 'center' }}
        >
          {data.description}
        </Typography>
      </CentredColumn>
    );
  }
  // The height is split 3 to 2: of 600px, about 360 go to the photograph and 240 to the text.
  // `minHeight: 0` lets both parts shrink below their content, so a long description scrolls in
  // its own area instead of pushing the photograph up. The layers over the photograph rely on
  // their order: picture first, then the gradient that fades into the surface colour, then the
  // tiles.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 3, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <NetworkImageWidget imageUrl={data.imageUrl} fit="cover" alt="" />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(180deg, rgba(0,0,0,0.2) 0%, ${AppColors.surface} 100%)`,
          }}
        />
        {data.showsCategoryGrid && (
          <Box sx={{ ...centredOverlay, px: 3 }}>
            <CategoryGrid categories={categories} />
          </Box>
        )}
      </Box>
      <Box
        sx={{
          flex: 2,
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          pt: 2,
          pb: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Typography component="h2" sx={titleSx}>
          {data.title}
        </Typography>
        <Typography
          sx={{
            fontSize: FontSizes.bodyLarge,
            lineHeight: 1.5,
            color: AppColors.secondaryText,
            textAlign: 'center',
            maxWidth: 560,
            mx: 'auto',
          }}
        >
          {data.description}
        </Typography>
      </Box>
    </Box>
  );
}

/** The first categories as tiles: 3 columns on a phone, 6 on wider screens; it never scrolls. */
function CategoryGrid({ categories }: { categories: readonly Category[] }) {
  // The same flag sets the tile count, the column count and the maximum width, and these belong
  // together: 6 tiles in 3 columns or 12 in 6 both give at most two rows.
  const { isPhone } = useResponsive();
  // With 8 categories a phone shows the first 6, and a wider screen shows all 8 as rows of 6 and
  // 2.
  const shown = gridCategories(categories, isPhone);
  // `minmax(0, 1fr)` keeps the columns equal even when a name holds a long word. At full width a
  // tile is about 129px on a phone, (420 - 2 × 16) / 3, and about 133px elsewhere, (880 - 5 × 16)
  // / 6. The index in the key keeps it unique if two categories share a name.
  return (
    <Box
      role="list"
      aria-label="Categories"
      sx={{
        width: '100%',
        maxWidth: isPhone ? 420 : 880,
        display: 'grid',
        gridTemplateColumns: `repeat(${isPhone ? 3 : 6}, minmax(0, 1fr))`,
        gap: '16px',
      }}
    >
      {shown.map((category, index) => (
        <Box
          key={`${category.name}-${index}`}
          role="listitem"
          sx={{
            bgcolor: AppColors.surface,
            borderRadius: 4,
            p: 1.5,
            minHeight: 92,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            boxShadow: '0 4px 12px rgba(0,0,0,0.08)',
          }}
        >
          <CategoryIcon name={category.icon} sx={{ fontSize: 30, color: AppColors.primary }} />
          <Typography
            sx={{
              fontSize: FontSizes.caption,
              fontWeight: 700,
              lineHeight: 1.3,
              textAlign: 'center',
              color: AppColors.darkText,
              ...clampToLines(2),
              wordBreak: 'break-word',
            }}
          >
            {category.name}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
