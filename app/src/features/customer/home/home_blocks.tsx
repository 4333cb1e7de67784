// The blocks of the customer home page above the closing cards.
import { createElement, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LocalCafeOutlinedIcon from '@mui/icons-material/LocalCafeOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { chooseImageSource, NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import { spriteAddressOf, spriteAddressOrNull } from '../../../core/utils/picture_sprite';
import { formatKes } from '../../../core/utils/money';
import type { OrderModel } from '../../../models/order_model';
import type { Category, Product } from '../../../models/product';
import { AppLogo } from '../../../core/widgets/app_logo';
import { HeadingRow } from '../../../widgets/heading_row';
import { IconCircle } from '../../../widgets/icon_circle';
import { clampToLines } from '../../../widgets/line_clamp';
import { packagingText } from '../widgets/product_card';
import { decimalQuantity } from './home_texts';

/**
 * Draws the separate blocks the home page stacks: greeting, search, last order, delivery place,
 * category tiles and product rows. They fetch nothing and navigate nowhere; data comes in as props
 * and presses go back through callbacks, so the screen decides what each press does. The only
 * state is in the category picture, which remembers that its image failed. This shared card style
 * is spread first, so a block can override parts of it. The 80 appended to the border colour is a
 * hex alpha of about one half, which requires AppColors.border to be a six-digit hex colour.
 */
const whiteCard = { bgcolor: AppColors.surface, borderRadius: '16px', border: `1px solid ${AppColors.border}80` };

/**
 * Both texts arrive ready made, so the header knows nothing of the clock or the user. Only the
 * upper-casing of the date is done here, and the greeting is the page's h1.
 */
export function HomeHeader({ dateText, greeting }: { dateText: string; greeting: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <AppLogo size={50} radius={14} shadow="soft" />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{ fontSize: FontSizes.tiny, fontWeight: 800, letterSpacing: '1.2px', color: AppColors.secondaryText }}
        >
          {dateText.toUpperCase()}
        </Typography>
        <Typography
          component="h1"
          sx={{ fontSize: FontSizes.title, fontWeight: 800, color: AppColors.darkText, lineHeight: 1.3 }}
        >
          {greeting}
        </Typography>
        <Typography sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: AppColors.primary }}>
          VORNA Ltd. Partner
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A button that looks like a search field: nothing can be typed here, and a press calls onOpen,
 * which the home page uses to open the search route. The aria-label repeats the visible prompt, so
 * the two have to be changed together.
 */
export function SearchBar({ onOpen }: { onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label="Search for bags, cups, or boxes..."
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.75,
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.04)',
      }}
    >
      <SearchIcon sx={{ color: AppColors.hint }} />
      <Typography sx={{ color: AppColors.quietText, fontSize: FontSizes.emphasis }}>
        Search for bags, cups, or boxes...
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shows the order's total and item count, one chip per order line, and the reorder button. The
 * chips sit in a strip of fixed height that scrolls sideways with its scrollbar hidden, so an
 * order with many lines does not make the card taller. A chip adds the choices in brackets only
 * when the line has some, as in "x Cup (Large)" after the quantity. The radius given after
 * whiteCard replaces the 16px one.
 */
export function LastOrderCard({ order, onReorder }: { order: OrderModel; onReorder: () => void }) {
  return (
    <Box component="section" aria-label="Your Last Order" sx={{ ...whiteCard, borderRadius: '20px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <HistoryIcon sx={{ color: AppColors.primary, mt: '2px' }} />
        <Typography
          component="h2"
          sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, flex: 1, color: AppColors.darkText }}
        >
          Your Last Order
        </Typography>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: FontSizes.subtitle, fontWeight: 900, color: AppColors.primary }}>
            {formatKes(order.totalAmount)}
          </Typography>
          <Typography
            sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}
          >{`${order.itemCount} items`}</Typography>
        </Box>
      </Box>
      <Box
        sx={{
          height: 38,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          overflowX: 'auto',
          my: 1,
          scrollbarWidth: 'none',
        }}
      >
        {order.items.map((line, index) => (
          <Box
            key={index}
            component="span"
            sx={{
              flex: 'none',
              fontSize: FontSizes.caption,
              px: 1.25,
              py: 0.5,
              borderRadius: '10px',
              bgcolor: AppColors.cream,
              color: AppColors.darkText,
            }}
          >
            {`${decimalQuantity(line.quantity)}x ${line.product.name}${line.choicesText === '' ? '' : ` (${line.choicesText})`}`}
          </Box>
        ))}
      </Box>
      <Button
        onClick={onReorder}
        startIcon={<RefreshIcon />}
        sx={{
          width: '100%',
          minHeight: 48,
          borderRadius: '14px',
          color: AppColors.onPrimary,
          fontWeight: 800,
          background: `linear-gradient(90deg, ${AppColors.primary}, ${AppColors.gradientCoral})`,
        }}
      >
        Reorder Now
      </Button>
    </Box>
  );
}

/**
 * Shows the place on a single line and cuts a longer one with an ellipsis. The minimum height on
 * that text keeps the bar from collapsing when place is blank, for instance for a user without a
 * business name to show.
 */
export function LocationBar({ place }: { place: string }) {
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <IconCircle size={40} color={AppColors.primary} ground={AppColors.lightOrange}>
        <LocationOnIcon />
      </IconCircle>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: FontSizes.small, fontWeight: 800, letterSpacing: '1.5px', color: AppColors.primary }}
        >
          DELIVERING TO
        </Typography>
        <Typography
          noWrap
          sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, color: AppColors.darkText, minHeight: '1.4em' }}
        >
          {place}
        </Typography>
      </Box>
      <KeyboardArrowDownIcon sx={{ color: AppColors.secondaryText }} />
    </Box>
  );
}

/**
 * Kept apart from SectionTitle so that one constant object is handed to HeadingRow on every
 * render.
 */
const sectionTitleType = {
  fontSize: FontSizes.title,
  fontWeight: 800,
  letterSpacing: '-0.5px',
  color: AppColors.darkText,
};

/**
 * The optional action is passed on to HeadingRow beside the heading; the home page uses it for the
 * "See More" button of the popular sections.
 */
export function SectionTitle({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <HeadingRow action={action} textSx={sectionTitleType} rowSx={{ gap: 1, mb: 1.5 }}>
      {children}
    </HeadingRow>
  );
}

/**
 * Keys are the icon names as they come in a category's data, so they must match those strings
 * exactly. A new name needs its own import and entry here; until then it gets the general category
 * icon.
 */
const CATEGORY_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  local_cafe: LocalCafeOutlinedIcon,
  inventory_2: Inventory2OutlinedIcon,
  restaurant: RestaurantOutlinedIcon,
  shopping_bag: ShoppingBagOutlinedIcon,
  description: DescriptionOutlinedIcon,
  cleaning_services: CleaningServicesOutlinedIcon,
};

/** The outlined icon the server named, or the outlined category icon. */
export function categoryIcon(name: string): SvgIconComponent {
  return CATEGORY_ICONS[name] ?? CategoryOutlinedIcon;
}

/**
 * Tries the category's image and falls back to its icon, either when no usable source is found or
 * when the browser fails to load the one chosen. Both versions measure 100 by 100 with the same
 * corner radius, so the tile does not jump when one replaces the other.
 */
function CategoryPicture({ category }: { category: Category }) {
  // Set by the image's onError and not cleared again, so a failed picture stays an icon for as
  // long as this component is mounted. The state belongs to one tile; the others still try their
  // own images.
  const [failed, setFailed] = useState(false);
  // The component is picked at run time from the category's icon name, so createElement builds the
  // element straight from the function's result.
  const icon = createElement(categoryIcon(category.icon), { sx: { fontSize: 40, color: AppColors.primary } });
  const source = chooseImageSource(spriteAddressOf(category.image ?? ''));
  // The kind is tested first because a placeholder source is not meant to be drawn as an image.
  // The img has an empty alt because the tile around it already carries the category name, which a
  // screen reader would otherwise hear twice.
  if (source.kind !== 'placeholder' && !failed) {
    return (
      <img
        src={source.url}
        alt=""
        width={100}
        height={100}
        onError={() => setFailed(true)}
        style={{ objectFit: 'cover', borderRadius: 16, display: 'block' }}
      />
    );
  }
  return (
    <Box
      data-testid="category-icon"
      sx={{
        width: 100,
        height: 100,
        borderRadius: '16px',
        bgcolor: AppColors.cream,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The caller picks the number of columns, 2 on phones and 4 elsewhere on the home page, and gets
 * the whole category back on a press, not just its name.
 */
export function CategoryGrid({
  categories,
  columns,
  onOpen,
}: {
  categories: readonly Category[];
  columns: number;
  onOpen: (category: Category) => void;
}) {
  // The minmax(0, 1fr) columns stay equally wide even when a name holds a long word, which a plain
  // 1fr would let widen its column. Names are cut after two lines to suit the fixed tile
  // proportions. The index in the key keeps two categories with the same name apart, at the price
  // of remounting tiles, and forgetting their failed images, when the order changes.
  return (
    <Box
      role="list"
      aria-label="Categories"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '20px' }}
    >
      {categories.map((category, index) => (
        <ButtonBase
          key={`${index}-${category.name}`}
          role="listitem"
          aria-label={category.name}
          onClick={() => onOpen(category)}
          sx={{
            aspectRatio: '0.85',
            bgcolor: AppColors.surface,
            borderRadius: '20px',
            boxShadow: '0 4px 12px rgba(0,0,0,0.05)',
            flexDirection: 'column',
            gap: 1.5,
            p: 1.5,
          }}
        >
          <CategoryPicture category={category} />
          <Typography
            sx={{
              fontSize: FontSizes.emphasis,
              fontWeight: 800,
              textAlign: 'center',
              color: AppColors.darkText,
              ...clampToLines(2),
            }}
          >
            {category.name}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * One product with picture, price, packaging and an "Add" button. The row does not touch the cart:
 * it only calls onAdd, and the home page answers by opening the product's details page with the
 * product handed along.
 */
export function ProductRow({ product, onAdd }: { product: Product; onAdd: () => void }) {
  // The picture box has a fixed size and flex none, so it keeps its 80 by 80 shape while the text
  // column, with minWidth 0, takes up the remaining width and wraps. The category's image is
  // passed as the fallback for the product's own. The button's aria-label includes the product
  // name, because a list of buttons all called "Add" could not be told apart by ear.
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, mb: 2 }}>
      <Box sx={{ width: 80, height: 80, borderRadius: '12px', overflow: 'hidden', flex: 'none' }}>
        <NetworkImageWidget
          imageUrl={spriteAddressOf(product.image)}
          fallbackUrl={spriteAddressOrNull(product.categoryImage)}
          width={80}
          height={80}
          alt={product.name}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, color: AppColors.darkText }}>
          {product.name}
        </Typography>
        <Typography
          sx={{ fontSize: FontSizes.body, fontWeight: 500, color: AppColors.secondaryText }}
        >{`${formatKes(product.price)} · ${packagingText(product)}`}</Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onAdd}
        aria-label={`Add ${product.name}`}
        sx={{ width: 'auto', minHeight: 36, borderRadius: '10px', px: 2, fontSize: FontSizes.body }}
      >
        Add
      </Button>
    </Box>
  );
}
