import { onboardingPackagingPhoto, onboardingRiderPhoto, onboardingShopPhoto } from '../../../core/constants/config';
import type { Category } from '../../../models/product';

/** One introduction page. */
export interface OnboardingData {
  readonly title: string;
  readonly description: string;
  /** The photograph's address. */
  readonly imageUrl: string;
  /** The page shows the logo instead of the photograph. */
  readonly isLogoPage: boolean;
  /** The category grid sits on the photograph. */
  readonly showsCategoryGrid: boolean;
}

export const PHONE_GRID_MAX = 6;
export const WIDE_GRID_MAX = 12;

/** The first three loaded category names joined with ", ", or "essential supplies" while none is loaded. */
export function catalogueWords(categories: readonly Category[]): string {
  if (categories.length === 0) return 'essential supplies';
  return categories
    .slice(0, 3)
    .map((category) => category.name)
    .join(', ');
}

/** The categories the grid shows: the first 6 on a phone, the first 12 on wider screens. */
export function gridCategories(categories: readonly Category[], isPhone: boolean): readonly Category[] {
  return categories.slice(0, isPhone ? PHONE_GRID_MAX : WIDE_GRID_MAX);
}

/** The five pages, in order; two of them follow the loaded catalogue. */
export function buildOnboardingPages(categories: readonly Category[]): OnboardingData[] {
  const photo = (imageUrl: string, showsCategoryGrid = false) => ({ imageUrl, isLogoPage: false, showsCategoryGrid });
  return [
    {
      title: 'Welcome to VORNA',
      description: 'For all your packaging needs',
      imageUrl: '',
      isLogoPage: true,
      showsCategoryGrid: false,
    },
    {
      title: 'The Backbone of Your Business',
      description: `VORNA LTD is a bulk distributor of essential packaging. We ensure your business never runs out of ${catalogueWords(categories)} and more.`,
      ...photo(onboardingPackagingPhoto),
    },
    {
      title: 'Diverse Packaging Solutions',
      description:
        'From eco-friendly bags to food-safe containers. Explore our curated catalog of high-grade materials.',
      ...photo(onboardingPackagingPhoto, true),
    },
    {
      title: 'Power Your Shop',
      description:
        'Running a business? Order your supplies at wholesale prices and track your delivery in real-time. We keep your shelves stocked.',
      ...photo(onboardingShopPhoto),
    },
    {
      title: 'Join the Fleet',
      description:
        'Partner with us as a Rider. Earn as you deliver quality packaging materials to businesses across the city.',
      ...photo(onboardingRiderPhoto),
    },
  ];
}
