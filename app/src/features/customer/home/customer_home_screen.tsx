// "/customer": the customer's start page, in one scrolling column that can be pulled to refresh.
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GridViewIcon from '@mui/icons-material/GridView';
import { shopAddress } from '../../../core/constants/config';
import { routeTo, ROUTES } from '../../../core/constants/routes';
import { useProvider, useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { Product } from '../../../models/product';
import { AuthProvider } from '../../../providers/auth_provider';
import { CartProvider } from '../../../providers/cart_provider';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { NotificationProvider } from '../../../providers/notification_provider';
import { OrdersProvider } from '../../../providers/orders_provider';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { Entrance } from './entrance';
import { RecentAlerts } from '../../../widgets/recent_alerts';
import { formattedDate, greetingFor } from '../../../widgets/home_greeting';
import {
  CategoryGrid,
  HomeHeader,
  LastOrderCard,
  LocationBar,
  ProductRow,
  SearchBar,
  SectionTitle,
} from './home_blocks';
import { greetingName } from './home_texts';
import { reorderInto } from './reorder';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { whenFirstScreenSettled } from '../../../core/utils/first_screen_settled';

// The cards at the foot of the page (the suggestion box, the shop on its map, support) have their own
// chunk, fetched once the first screen is ready: the page first shows the categories, far above them.
// They join the page when their code is in, so nothing above them waits.
type HomeCards = typeof import('./home_cards');
/**
 * Kept at module level so the loaded code outlives the screen: a later visit finds it here and can
 * draw the cards in its first render.
 */
let loadedCards: HomeCards | null = null;
/**
 * Waits for the first screen to settle before asking for the chunk. The assignment happens only
 * after the import succeeds, so a failed load leaves loadedCards null and a later call tries
 * again. Calls that overlap are harmless, because the module system hands both the same module.
 */
async function loadHomeCards(): Promise<HomeCards> {
  await whenFirstScreenSettled();
  loadedCards ??= await import('./home_cards');
  return loadedCards;
}

/**
 * Gives the cards' module, or null until it is in. The state starts from loadedCards, so once the
 * chunk has been loaded the effect returns at once.
 */
function useHomeCards(): HomeCards | null {
  const [cards, setCards] = useState(loadedCards);
  useEffect(() => {
    if (cards) return;
    let live = true;
    // A failed load is swallowed on purpose of the second handler: cards stays null and the page
    // is shown without its closing cards, with no unhandled rejection.
    loadHomeCards().then(
      (loaded) => live && setCards(loaded),
      () => undefined,
    );
    // Clearing live on unmount keeps a chunk that arrives late from setting state on a screen that
    // is gone; the module variable still keeps it for the next visit.
    return () => {
      live = false;
    };
  }, [cards]);
  return cards;
}

const POPULAR_COUNT = 3;

function SeeMore({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{
        color: AppColors.primary,
        fontWeight: 700,
        fontSize: FontSizes.caption,
        textDecoration: 'none',
        minWidth: 0,
        px: 1,
      }}
    >
      See More
    </Button>
  );
}

export function CustomerHomeScreen() {
  const catalog = useProvider(CatalogProvider);
  const cart = useProvider(CartProvider);
  const auth = useProvider(AuthProvider);
  const orders = useProvider(OrdersProvider);
  const notifications = useReadProvider(NotificationProvider);
  const navigator = useAppNavigator();
  const responsive = useResponsive();
  const isShown = useIsMounted();
  // False on the first render and true in a deferred render that React schedules right after it.
  // The blocks guarded by this flag are therefore missing from the first frame only.
  const belowTheFold = useDeferredValue(true, false);
  const cards = useHomeCards();

  useEffect(() => {
    // After the first frame: the last order and the alerts fill in when they arrive. Orders asked
    // for during the splash and still on their way are not asked for twice.
    if (!orders.isLoading) void orders.fetchOrders();
    void notifications.fetchNotifications();
  }, [orders, notifications]);

  // The pull gesture's promise covers the categories and then the products, one after the other.
  // Orders and notifications are started without being awaited, so they do not prolong the
  // refresh, and they are skipped if the customer has left the screen in the meantime.
  const refresh = async () => {
    await catalog.fetchCategories();
    await catalog.fetchProducts();
    if (!isShown()) return;
    void orders.fetchOrders();
    void notifications.fetchNotifications();
  };

  const { categories, products } = catalog;
  // The first three of each category's products (as `getProductsByCategory` lists them), in one pass.
  const popular = useMemo(() => {
    // Products are grouped by category name in their given order, and a full group ignores the
    // rest: for A1, B1, A2, A3, A4 the group A ends as A1, A2, A3 and B as B1. Each addition makes
    // a new array, so the catalog's own list is not touched.
    const top = new Map<string, Product[]>();
    for (const product of products) {
      const list = top.get(product.categoryName) ?? [];
      if (list.length < POPULAR_COUNT) top.set(product.categoryName, [...list, product]);
    }
    // The order follows the categories, not the products. A category without products gets an
    // empty list, and a product whose category name matches no category is dropped.
    return categories.map((category) => ({ category, products: top.get(category.name) ?? [] }));
  }, [categories, products]);

  const user = auth.user;
  const now = new Date();
  // Relies on the provider listing the newest order first; undefined while there are no orders,
  // which leaves the card out.
  const lastOrder = orders.orders[0];
  const openCategory = (name: string) => navigator.push(routeTo.category(name));

  // The page from top to bottom. Blocks with an index are wrapped in Entrance, where the index
  // sets the duration: 600ms for index 0, 600 + 150 * 6 = 1500ms for index 6. Blocks without one
  // appear plainly. Keys must stay stable, since a changed key would mount the block anew and
  // replay its entrance.
  const blocks: { key: string; index?: number; node: ReactNode }[] = [
    {
      key: 'header',
      index: 0,
      node: (
        <HomeHeader dateText={formattedDate(now)} greeting={`${greetingFor(now)}, ${greetingName(user?.ownerName)}`} />
      ),
    },
    { key: 'search', index: 1, node: <SearchBar onOpen={() => navigator.push(ROUTES.search)} /> },
  ];
  // Index 2 is reserved for this card even when it is absent, so the blocks below keep their
  // numbers when the order arrives late and only the new card animates in.
  if (lastOrder) {
    blocks.push({
      key: 'last-order',
      index: 2,
      node: (
        <LastOrderCard
          order={lastOrder}
          onReorder={() => {
            // The cart is filled before the cart page is opened, so that page starts from the
            // reordered lines.
            reorderInto(cart, lastOrder);
            navigator.push(ROUTES.cart);
          }}
        />
      ),
    });
  }
  blocks.push(
    { key: 'location', index: 3, node: <LocationBar place={user ? user.businessName : shopAddress} /> },
    {
      key: 'alerts',
      index: 4,
      node: <RecentAlerts heading={<SectionTitle>Recent Alerts</SectionTitle>} seeMorePath={ROUTES.notifications} />,
    },
    { key: 'categories-title', index: 5, node: <SectionTitle>Categories</SectionTitle> },
    {
      key: 'categories',
      index: 6,
      node: (
        <CategoryGrid
          categories={categories}
          columns={responsive.isPhone ? 2 : 4}
          onOpen={(category) => openCategory(category.name)}
        />
      ),
    },
  );
  // What a phone shows first ends with the categories; the rest comes in a second, interruptible
  // pass, so the first frame is drawn without waiting for it.
  if (belowTheFold)
    popular.forEach(({ category, products: top }, position) => {
      // An empty category is skipped but still uses up its position: if the second of three is
      // empty, the third keeps the key popular-2 and index 9, and its entrance lasts 1950ms.
      if (top.length === 0) return;
      blocks.push({
        key: `popular-${position}`,
        index: 7 + position,
        node: (
          <Box component="section" aria-label={`Popular ${category.name}`}>
            <SectionTitle
              action={<SeeMore onClick={() => openCategory(category.name)} />}
            >{`Popular ${category.name}`}</SectionTitle>
            {top.map((product) => (
              <ProductRow
                key={product.id}
                product={product}
                onAdd={() => navigator.push(routeTo.productDetails(product.id), product)}
              />
            ))}
          </Box>
        ),
      });
    });
  if (belowTheFold)
    blocks.push({
      key: 'full-catalog',
      node: (
        <Button
          variant="outlined"
          startIcon={<GridViewIcon />}
          onClick={() => navigator.push(ROUTES.fullCatalog)}
          sx={{
            width: '100%',
            height: 56,
            borderRadius: '16px',
            borderWidth: 1.5,
            borderColor: AppColors.primary,
            color: AppColors.primary,
            fontWeight: 700,
            fontSize: FontSizes.bodyLarge,
            '&:hover': { borderWidth: 1.5 },
          }}
        >
          Explore Full Catalog
        </Button>
      ),
    });
  // Needs both conditions: the chunk may already be loaded from an earlier visit, and without
  // belowTheFold the cards would then be drawn in the first frame, before the popular rows above
  // them.
  if (belowTheFold && cards)
    blocks.push(
      { key: 'suggestion', node: <cards.SuggestionBox /> },
      { key: 'shop', node: <cards.ShopCard /> },
      { key: 'support', node: <cards.SupportCard /> },
    );

  // The content is at least one pixel taller than its container, so there is something to scroll
  // even on a short page. The 120px spacer at the foot lets the last block scroll clear of a
  // button floating over the bottom edge.
  return (
    <Box sx={{ height: '100%', bgcolor: AppColors.background }}>
      <PullToRefresh onRefresh={refresh} label="Home">
        <Box sx={{ minHeight: 'calc(100% + 1px)', px: { xs: 2, sm: 3 }, pt: 2.5 }}>
          <Box sx={{ maxWidth: 1000, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
            {blocks.map(({ key, index, node }) =>
              index === undefined ? (
                <Box key={key}>{node}</Box>
              ) : (
                <Entrance key={key} index={index}>
                  {node}
                </Entrance>
              ),
            )}
          </Box>
          <Box sx={{ height: 120 }} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
