// The admin product page: one product's details, the edit form for its name, price and stock, and its
// deletion. It fetches the product for itself and keeps it while it is open.
import { useCallback, useEffect, useState } from 'react';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { realToText } from '../../../core/utils/numbers';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import type { Product } from '../../../models/product';
import { AdminProvider } from '../../../providers/admin_provider';
import { useLeaveGuard } from '../../../widgets/leave_guard';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { stockColor } from './stock_list';
import { checkProductForm, type ProductFormErrors, type ProductFormTexts } from './product_form';

const RED = AppColors.error;

/**
 * The form's starting texts, and also the baseline that unsaved edits are measured against, so an
 * untouched form compares as equal. The stock is cut to a whole number because checkProductForm
 * accepts only integers there: 12.7 becomes "12".
 */
function textsOf(product: Product): ProductFormTexts {
  return { name: product.name, price: realToText(product.price), stock: String(Math.trunc(product.stockQuantity)) };
}

/**
 * Compares the texts as typed, not the values they stand for: "10" changed to "10.0" counts as an
 * edit. A field added to ProductFormTexts must be added here too, or its edits would not raise the
 * leave question.
 */
const sameTexts = (a: ProductFormTexts, b: ProductFormTexts) =>
  a.name === b.name && a.price === b.price && a.stock === b.stock;

const LEAVE_TEXTS = {
  title: 'Discard your changes?',
  message: 'Your edits to this product have not been saved.',
  stayLabel: 'KEEP EDITING',
  leaveLabel: 'DISCARD',
} as const;

/**
 * The read-only view. It takes everything from the product passed in and keeps no state, so it
 * changes as soon as the screen stores a refetched product.
 */
function Details({ product }: { product: Product }) {
  // The stock colour turns at LOW_STOCK_PIECES: 10 pieces show in the success colour, 9 in the
  // error colour.
  const boxes = [
    { label: 'Price', value: `KES ${realToText(product.price)}`, color: AppColors.darkText },
    { label: 'Stock', value: String(product.stockQuantity), color: stockColor(product.stockQuantity) },
  ];
  // A group without values is dropped together with its heading: a product with sizes but no
  // colors or types shows "Available Sizes" alone. The values double as React keys below, so they
  // need to be distinct within a group.
  const variants = [
    { title: 'Available Sizes', values: product.sizes },
    { title: 'Available Colors', values: product.colors },
    { title: 'Material Types', values: product.types },
  ].filter((v) => v.values.length > 0);
  return (
    <Box sx={{ p: 2, maxWidth: 840, mx: 'auto' }}>
      <Box
        sx={{
          width: 200,
          height: 200,
          mx: 'auto',
          borderRadius: 4,
          overflow: 'hidden',
          boxShadow: '0 4px 12px rgba(0,0,0,0.08)',
        }}
      >
        <NetworkImageWidget
          imageUrl={product.image}
          fallbackUrl={product.categoryImage}
          width={200}
          height={200}
          alt={product.name}
        />
      </Box>
      <Typography
        component="h2"
        sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.darkText, mt: 2 }}
      >
        {product.name}
      </Typography>
      <Typography sx={{ color: AppColors.primary, fontWeight: 600 }}>{product.categoryName}</Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        {boxes.map((box) => (
          <Box
            key={box.label}
            sx={{ flex: 1, p: 2, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}
          >
            <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}>{box.label}</Typography>
            <Typography aria-label={box.label} sx={{ fontSize: FontSizes.subtitle, fontWeight: 800, color: box.color }}>
              {box.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography
        component="h3"
        sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, mt: 3, mb: 1, color: AppColors.darkText }}
      >
        Description
      </Typography>
      <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText, lineHeight: 1.6 }}>
        High-quality {product.name} ({product.unit}) suitable for various business needs. Durable and compliant with
        Kenyan packaging standards. Category: {product.categoryName}.
      </Typography>
      {variants.map((variant) => (
        <Box key={variant.title} sx={{ mt: 2.5 }}>
          <Typography
            component="h3"
            sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, mb: 1, color: AppColors.darkText }}
          >
            {variant.title}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {variant.values.map((value) => (
              <Chip key={value} label={value} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

interface FormProps {
  readonly texts: ProductFormTexts;
  readonly errors: ProductFormErrors;
  /**
   * Receives the complete set of texts with one field replaced, not the single field, so the
   * parent can store it as it comes.
   */
  readonly onChange: (texts: ProductFormTexts) => void;
}

/**
 * A controlled form: texts and errors live in ProductDetailScreen, and each keystroke goes up
 * through onChange and returns as props. The messages are renewed only by the next save, so one
 * stays under its field while the user corrects it.
 */
function EditForm({ texts, errors, onChange }: FormProps) {
  // Each key picks the text, the error and the input's id, and "as const" keeps the keys as
  // literals so that they can index ProductFormTexts. The mode only suggests an on-screen
  // keyboard; letters can still arrive in price and stock, which is why checkProductForm parses
  // them.
  const fields = [
    { key: 'name', label: 'Product Name', hint: 'Enter name', mode: 'text' },
    { key: 'price', label: 'Price (KES)', hint: '0.00', mode: 'decimal' },
    { key: 'stock', label: 'Stock Quantity', hint: '0', mode: 'numeric' },
  ] as const;
  // Enter in a field submits a form, which would make the browser load the page again;
  // preventDefault stops that. Saving happens only through the SAVE button, which sits outside
  // this form.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ p: 2, maxWidth: 840, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      {fields.map((field) => (
        <Box key={field.key}>
          <Typography
            component="label"
            htmlFor={`product-${field.key}`}
            sx={{ display: 'block', fontSize: FontSizes.caption, fontWeight: 700, mb: 0.75, color: AppColors.darkText }}
          >
            {field.label}
          </Typography>
          <TextField
            id={`product-${field.key}`}
            fullWidth
            value={texts[field.key]}
            placeholder={field.hint}
            error={errors[field.key] !== undefined}
            helperText={errors[field.key]}
            onChange={(event) => onChange({ ...texts, [field.key]: event.target.value })}
            slotProps={{ htmlInput: { inputMode: field.mode } }}
            sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Holds its own copy of the product and moves from the spinner to either "not found" or the
 * details, with the edit form taking the details' place while editing. The first load and the
 * refetch after a save both store their product through show, which also refills the form.
 */
export function ProductDetailScreen({ productId }: { productId: string }) {
  const admin = useReadProvider(AdminProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // Starts as true so that the first render shows the spinner; a null product means "not found"
  // only once this is false.
  const [loading, setLoading] = useState(true);
  const [product, setProduct] = useState<Product | null>(null);
  const [editing, setEditing] = useState(false);
  const [texts, setTexts] = useState<ProductFormTexts>({ name: '', price: '', stock: '' });
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const [saving, setSaving] = useState(false);
  // The clicked button serves as both the menu's anchor and its open state: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Takes in each fetched product. keepShown is false for the first load, where null must lead to
  // "not found", and true after a save. The function is a dependency of the fetch effect, so it is
  // memoized: a new one on each render would start a new fetch each time.
  const show = useCallback(
    (fetched: Product | null, keepShown: boolean) => {
      // A reply that arrives after the page was left is dropped.
      if (!isMounted()) return;
      setLoading(false);
      // A refetch that gives nothing keeps the product shown rather than claiming it is gone.
      if (fetched === null && keepShown) return;
      setProduct(fetched);
      // Refilling the form along with the product keeps the two in step, so the next edit starts
      // from the stored values and does not count as changed.
      if (fetched) setTexts(textsOf(fetched));
    },
    [isMounted],
  );

  // Runs again if the product id changes. The route also remounts the screen for a new id, so a
  // late reply for the earlier product meets an unmounted screen and is ignored by show.
  useEffect(() => {
    void admin.fetchProductDetails(productId).then((fetched) => show(fetched, false));
  }, [admin, productId, show]);

  // Typed changes not yet saved are not lost without a word.
  const leaveDialog = useLeaveGuard(
    () => editing && product !== null && !sameTexts(texts, textsOf(product)),
    LEAVE_TEXTS,
  );

  // Checks the texts, sends the changes and then reads the product back. The saving flag blocks a
  // second run while a request is under way.
  const save = async () => {
    if (!product || saving) return;
    const checked = checkProductForm(texts);
    // The result holds either errors or changes, never both, so nothing is sent while a field is
    // wrong. A price of "abc" with a valid name and stock puts one message under the price and
    // ends here.
    if ('errors' in checked) {
      setErrors(checked.errors);
      return;
    }
    // Clears the messages of an earlier failed check before the request starts.
    setErrors({});
    setSaving(true);
    const ok = await admin.updateProduct(product.id, { ...checked.changes });
    // The user may have left during the request; then neither the state nor the message bar is
    // touched.
    if (!isMounted()) return;
    setSaving(false);
    if (ok) {
      // Leaving edit mode also switches off the leave question, which applies only while editing.
      // The refetched product then replaces the old one, and if the refetch gives null the old one
      // stays on the page.
      setEditing(false);
      show(await admin.fetchProductDetails(product.id), true);
      showSnackBar('Product updated!', { color: SnackColors.success });
    } else {
      // Edit mode and the typed texts are kept, so the user can try again without retyping.
      showSnackBar('Failed to update product.', { color: SnackColors.failure });
    }
  };

  // Runs from the confirmation dialog, which cannot be dismissed while deleting is true. Once the
  // answer is in, the dialog closes whether or not the deletion worked; on failure the product
  // stays on the page.
  const remove = async () => {
    if (!product || deleting) return;
    setDeleting(true);
    const ok = await admin.deleteProduct(product.id);
    if (!isMounted()) return;
    setDeleting(false);
    setConfirmingDelete(false);
    if (ok) {
      // The page of a deleted product has nothing left to show, so it is left first. The leave
      // question does not get in the way, since deletion can be started only outside edit mode.
      navigator.pop();
      showSnackBar('Product deleted.', { color: SnackColors.success });
    } else {
      showSnackBar('Failed to delete product.', { color: SnackColors.failure });
    }
  };

  // The early returns stand after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading product" sx={{ color: AppColors.primary }} />
      </Box>
    );
  }
  if (!product) {
    return (
      <PageFrame bar={<PageBar title="Product Details" fallbackPath={ROUTES.adminInventory} />}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.secondaryText }}>Product not found.</Typography>
        </Box>
      </PageFrame>
    );
  }

  // The actions menu is absent while editing, so a deletion cannot be started over a half-filled
  // form.
  const bar = (
    <PageBar
      title={editing ? 'Edit Product' : 'Product Details'}
      fallbackPath={ROUTES.adminInventory}
      actions={
        editing ? null : (
          <IconButton
            aria-label="Product actions"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            sx={{ color: AppColors.darkText }}
          >
            <MoreVertIcon />
          </IconButton>
        )
      }
    />
  );
  // Both buttons are disabled during a save, so the form cannot be closed or sent again while its
  // request is under way.
  const bottom = editing ? (
    <Box sx={{ display: 'flex', gap: 2, p: 2, bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.border}` }}>
      <Button variant="outlined" fullWidth onClick={() => setEditing(false)} disabled={saving} sx={{ height: 50 }}>
        CANCEL
      </Button>
      <Button
        variant="contained"
        fullWidth
        onClick={() => void save()}
        disabled={saving}
        sx={{ height: 50, minHeight: 50 }}
      >
        {saving ? <CircularProgress size={22} aria-label="Saving" sx={{ color: 'inherit' }} /> : 'SAVE'}
      </Button>
    </Box>
  ) : null;

  return (
    <PageFrame bar={bar} bottom={bottom}>
      {/* Focusable, so the details scroll from the keyboard too. */}
      <Box tabIndex={0} sx={{ height: '100%', overflowY: 'auto', outline: 'none' }}>
        {editing ? <EditForm texts={texts} errors={errors} onChange={setTexts} /> : <Details product={product} />}
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu must close before edit mode starts, because its anchor button is removed
            // from the bar there.
            setMenuAnchor(null);
            setEditing(true);
          }}
        >
          Edit
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            setConfirmingDelete(true);
          }}
          sx={{ color: RED }}
        >
          Delete
        </MenuItem>
      </Menu>
      <Dialog
        open={confirmingDelete}
        onClose={() => !deleting && setConfirmingDelete(false)}
        aria-labelledby="delete-product-title"
      >
        <DialogTitle id="delete-product-title">Delete Product?</DialogTitle>
        <DialogContent>
          <Typography>Are you sure you want to delete this product? This action cannot be undone.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingDelete(false)} disabled={deleting}>
            CANCEL
          </Button>
          <Button onClick={() => void remove()} disabled={deleting} sx={{ color: RED }}>
            DELETE
          </Button>
        </DialogActions>
      </Dialog>
      {leaveDialog}
    </PageFrame>
  );
}

/** The product page as routed: the product id is the address's last part. */
export function ProductDetailRoute() {
  const { id = '' } = useParams();
  // The key makes React build a new screen for each id. Without it, edit mode, typed texts and
  // errors of one product would carry over to the next.
  return <ProductDetailScreen key={id} productId={id} />;
}
