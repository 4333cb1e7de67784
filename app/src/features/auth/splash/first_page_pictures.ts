// The pictures the storefront's home shows first, decoded while the splash still shows.
import { preloadPictures } from '../../../core/utils/page_preloader';
import { spriteAddressOf } from '../../../core/utils/picture_sprite';
import { chooseImageSource } from '../../../core/widgets/network_image_widget';
import type { CatalogProvider } from '../../../providers/catalog_provider';

// The category tiles a phone or a desktop shows above the fold.
const CATEGORY_PICTURES_IN_VIEW = 8;

/** Fetches and decodes the home's category tiles' pictures (through the picture sprite). */
export function preloadHomePictures(catalog: CatalogProvider): Promise<void> {
  const addresses = catalog.categories.slice(0, CATEGORY_PICTURES_IN_VIEW).flatMap((category) => {
    const source = chooseImageSource(spriteAddressOf(category.image ?? ''));
    return source.kind === 'placeholder' ? [] : [source.url];
  });
  return preloadPictures(addresses);
}
