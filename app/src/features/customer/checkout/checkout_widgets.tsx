// Pieces of the checkout page: section titles, the bordered radio tiles and the order summary.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatKes } from '../../../core/utils/money';
import type { CartItem } from '../../../models/product';

/**
 * Draws the options of a radio group and the priced breakdown of an order. Neither exported
 * component holds state: the caller passes in the choice and the amounts, and a pick goes back
 * through onSelect, so a tile changes only when the parent renders it again with a new checked
 * value. The summary turns cart lines, subtotal and delivery fee into rows through one shared row
 * component and adds up only the final total itself.
 */
export interface RadioTileProps {
  readonly name: string;
  readonly value: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onSelect: (value: string) => void;
}

/** One option of a radio group, drawn as a bordered tile; the chosen one has the accent border. */
export function RadioTile({ name, value, title, subtitle, checked, onSelect }: RadioTileProps) {
  // The outer box is a label element, so a press on the title, the subtitle or the padding reaches
  // the radio inside it. Tiles given the same name form one browser radio group.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: 1.25,
        pr: 2,
        py: 0.5,
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        border: `1.5px solid ${checked ? AppColors.primary : AppColors.border}`,
        cursor: 'pointer',
      }}
    >
      <Radio
        name={name}
        value={value}
        checked={checked}
        onChange={() => onSelect(value)}
        sx={{ '&.Mui-checked': { color: AppColors.primary } }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 600, color: AppColors.darkText }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>{subtitle}</Typography>
        )}
      </Box>
    </Box>
  );
}

function SummaryRow({
  label,
  value,
  strong = false,
  valueColor,
}: {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
  valueColor?: string;
}) {
  // The label may shrink and wrap (minWidth 0) while the value keeps its natural width (flex
  // none), so a long product name does not squeeze the amount.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography
        sx={{
          fontSize: strong ? 17 : FontSizes.body,
          fontWeight: strong ? 800 : 500,
          color: AppColors.darkText,
          minWidth: 0,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: strong ? 17 : FontSizes.body,
          fontWeight: strong ? 800 : 600,
          color: valueColor ?? AppColors.darkText,
          flex: 'none',
          textAlign: 'right',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export interface OrderSummaryProps {
  readonly lines: readonly CartItem[];
  /**
   * Not summed from lines here, so the caller must pass the figure that matches them, in the same
   * unit as fee.
   */
  readonly subtotal: number;
  /** The fee that counts for the chosen delivery option. */
  readonly fee: number;
  readonly feeLabel: string;
}

export function OrderSummary({ lines, subtotal, fee, feeLabel }: OrderSummaryProps) {
  // With subtotal 1200 and fee 150 the total reads 1350. With fee 0 and the label "To be
  // negotiated (42.0km)" the fee row shows that text in the error colour and the total stays 1200.
  // The index in each line's key keeps two lines of the same product apart.
  return (
    <Box
      aria-label="Order summary"
      role="region"
      sx={{ bgcolor: AppColors.surface, borderRadius: '16px', border: `1px solid ${AppColors.border}`, p: 2 }}
    >
      {lines.map((line, index) => (
        <SummaryRow
          key={`${line.product.id}-${index}`}
          label={`${String(line.quantity)} ${line.selectedUnit} x ${line.product.name}`}
          value={formatKes(line.totalPrice)}
        />
      ))}
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="Subtotal" value={formatKes(subtotal)} />
      {(fee > 0 || feeLabel !== '') && (
        <SummaryRow
          label="Delivery Fee"
          value={fee > 0 ? formatKes(fee) : feeLabel}
          valueColor={fee > 0 ? undefined : AppColors.error}
        />
      )}
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="Total" value={formatKes(subtotal + fee)} strong />
    </Box>
  );
}
