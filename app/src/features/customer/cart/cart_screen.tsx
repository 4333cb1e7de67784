// "/cart": the order in the making, with plus and minus per line, "Clear Order" and the way to checkout.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { chooseImageSource } from '../../../core/widgets/network_image_widget';
import { formatKes } from '../../../core/utils/money';
import type { CartItem } from '../../../models/product';
import { CartProvider } from '../../../providers/cart_provider';
import { PageFrame, usePopOr } from '../../../widgets/page_frame';
import { CentredColumn } from '../../../widgets/centred_column';

/**
 * Shared by the minus and plus buttons of a line, so the pair keeps the same size and colours.
 */
const STEP_BUTTON = {
  width: 32,
  height: 32,
  borderRadius: '8px',
  bgcolor: '#FFE0D2',
  color: AppColors.primary,
  '&:hover': { bgcolor: '#FFD0BC' },
};

/** The quantity as a whole number when it has no fraction, then the unit in capitals ("3 PIECE"). */
export function quantityText(item: CartItem): string {
  // `String` does no rounding: 3 gives "3" and 2.5 gives "2.5", so a fractional quantity is shown
  // as it is held.
  return `${String(item.quantity)} ${item.selectedUnit.toUpperCase()}`;
}

/** The line's chips: its unit in capitals, then its size, type and colour where it has them. */
export function lineChips(item: CartItem): string[] {
  // Only null is dropped, and the order of the rest is kept: unit "piece", no size, type "Kraft"
  // and no colour give ["PIECE", "Kraft"]. The type predicate is what lets the result count as
  // `string[]`.
  return [item.selectedUnit.toUpperCase(), item.selectedSize, item.selectedType, item.selectedColor].filter(
    (chip): chip is string => chip !== null,
  );
}

/** The line's picture on a cream square; one that cannot be loaded leaves the square empty. */
function LineImage({ image, alt }: { image: string; alt: string }) {
  // Belongs to this one line, so a picture that fails leaves the other lines' pictures alone.
  // Nothing sets it back to false: the square stays empty for as long as the line stays mounted.
  const [failed, setFailed] = useState(false);
  // A placeholder result ends up like a failed load, with no `img` at all. The check on `kind`
  // comes before `url` is read, and the square keeps its 70px either way, so the text beside it
  // does not shift.
  const source = chooseImageSource(image);
  return (
    <Box
      sx={{ width: 70, height: 70, flex: 'none', borderRadius: '12px', overflow: 'hidden', bgcolor: AppColors.cream }}
    >
      {source.kind !== 'placeholder' && !failed && (
        <img
          src={source.url}
          alt={alt}
          width={70}
          height={70}
          onError={() => setFailed(true)}
          style={{ display: 'block', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/**
 * One order line: picture, name, line total, chips and the quantity between its two buttons. It
 * keeps no state of its own; both buttons call the cart, and the new figures come back through
 * `item` when the screen renders again.
 */
function LineCard({ lineKey, item, cart }: { lineKey: string; item: CartItem; cart: CartProvider }) {
  // The two buttons address the cart differently. Minus names the line by `lineKey`, while plus
  // passes the product with the line's own size, colour, type and unit. All four have to be handed
  // over, or the cart would be asked for an item without the choices made on this line. The chip
  // keys include the index because two chips can carry the same text, for example a size and a
  // type that are spelled alike.
  return (
    <Box
      role="listitem"
      aria-label={item.product.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: '15px',
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        border: `1px solid ${AppColors.border}80`,
      }}
    >
      <LineImage image={item.product.image} alt={item.product.name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.darkText, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          {item.product.name}
        </Typography>
        <Typography
          aria-label="Line total"
          sx={{ fontSize: FontSizes.note, fontWeight: 700, color: AppColors.primary }}
        >
          {formatKes(item.totalPrice)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {lineChips(item).map((chip, index) => (
            <Box
              key={`${index}-${chip}`}
              component="span"
              sx={{
                fontSize: FontSizes.tiny,
                px: 0.75,
                py: 0.25,
                borderRadius: '6px',
                bgcolor: AppColors.cream,
                color: AppColors.secondaryText,
              }}
            >
              {chip}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flex: 'none' }}>
        <IconButton
          aria-label={`One less ${item.product.name}`}
          onClick={() => cart.removeOneItem(lineKey)}
          sx={STEP_BUTTON}
        >
          <RemoveIcon sx={{ fontSize: FontSizes.title }} />
        </IconButton>
        <Typography
          aria-label="Quantity"
          sx={{
            fontWeight: 700,
            fontSize: FontSizes.note,
            minWidth: 44,
            textAlign: 'center',
            color: AppColors.darkText,
          }}
        >
          {quantityText(item)}
        </Typography>
        <IconButton
          aria-label={`One more ${item.product.name}`}
          onClick={() =>
            cart.addItem(item.product, {
              size: item.selectedSize,
              color: item.selectedColor,
              type: item.selectedType,
              unit: item.selectedUnit,
            })
          }
          sx={STEP_BUTTON}
        >
          <AddIcon sx={{ fontSize: FontSizes.title }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the whole order view, total and checkout button included, when the cart has
 * no lines.
 */
function EmptyCart() {
  // The hook is called in this component and not in `CartScreen`, so it runs only while the empty
  // view is on screen.
  const back = usePopOr(ROUTES.customer);
  return (
    <CentredColumn gap={2} sx={{ p: 3 }}>
      <ShoppingBagOutlinedIcon sx={{ fontSize: 100, color: AppColors.border }} />
      <Typography sx={{ fontSize: FontSizes.title, fontWeight: 700, color: AppColors.darkText }}>
        Your order is empty
      </Typography>
      <Button variant="contained" onClick={back} sx={{ width: 'auto', px: 4 }}>
        Go Shopping
      </Button>
    </CentredColumn>
  );
}

/**
 * Chooses between the empty view and the order view on each render, from the number of lines in
 * the cart. Both the clear button and the last minus can therefore lead to the empty view without
 * any navigation.
 */
export function CartScreen() {
  const cart = useProvider(CartProvider);
  const navigator = useAppNavigator();
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the cart can go from filled to empty while the screen is open.
  if (cart.items.size === 0) {
    return (
      <PageFrame>
        <EmptyCart />
      </PageFrame>
    );
  }
  // Formatted once and used twice, so the total row and the checkout button show the same amount.
  const total = formatKes(cart.totalAmount);
  // The total and the checkout button go into the frame's `bottom` slot, apart from the box that
  // scrolls, so they do not move with a long order. Spreading `items` yields key and item pairs in
  // the order the map holds them. The key serves twice: React uses it to keep each card with its
  // line, picture state included, and the card hands it back to the cart for the minus button.
  return (
    <PageFrame
      bottom={
        <Box
          sx={{
            bgcolor: AppColors.surface,
            borderRadius: '30px 30px 0 0',
            boxShadow: '0 -6px 16px rgba(0,0,0,0.06)',
            px: 3,
            pt: 3,
            pb: 2.5,
          }}
        >
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 2 }}>
              <Typography sx={{ fontSize: FontSizes.subtitle, color: AppColors.secondaryText }}>Total</Typography>
              <Typography
                aria-label="Cart total"
                sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.primary }}
              >
                {total}
              </Typography>
            </Box>
            <Button variant="contained" onClick={() => navigator.push(ROUTES.checkout)}>
              {`Checkout · ${total}`}
            </Button>
          </Box>
        </Box>
      }
    >
      <Box sx={{ height: '100%', overflowY: 'auto', px: 2.5, pt: 2.5 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 2 }}>
            <Typography component="h1" sx={{ fontSize: FontSizes.display, fontWeight: 700, color: AppColors.primary }}>
              My Order
            </Typography>
            <Button
              startIcon={<DeleteOutlineIcon />}
              onClick={() => cart.clearCart()}
              sx={{ color: AppColors.error, fontWeight: 700 }}
            >
              Clear Order
            </Button>
          </Box>
          <Box role="list" aria-label="Order lines">
            {[...cart.items].map(([key, item]) => (
              <LineCard key={key} lineKey={key} item={item} cart={cart} />
            ))}
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}
