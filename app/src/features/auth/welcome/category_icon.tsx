/*
 * Turns an icon name held as data into an icon component through a fixed table, with a fallback
 * for unknown names.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalCafeOutlined from '@mui/icons-material/LocalCafeOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { ComponentType } from 'react';

/**
 * The keys must match the names in the category data exactly, including case.
 */
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  local_cafe: LocalCafeOutlined,
  inventory_2: Inventory2Outlined,
  restaurant: RestaurantOutlined,
  shopping_bag: ShoppingBagOutlined,
  description: DescriptionOutlined,
  cleaning_services: CleaningServicesOutlined,
};

/** The outlined icon of a category's icon name; the outlined category icon for any other name. */
export function CategoryIcon({ name, ...props }: { name: string } & SvgIconProps) {
  // A plain lookup would find inherited members for names such as "constructor" and try to render
  // them; Object.hasOwn sends those to the fallback.
  const Icon = Object.hasOwn(ICONS, name) ? ICONS[name] : CategoryOutlined;
  // The name has been taken out, so it does not reach the SVG element; sx and the rest do.
  return <Icon {...props} />;
}
