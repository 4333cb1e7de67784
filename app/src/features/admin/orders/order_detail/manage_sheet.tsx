// The Manage sheet: the order desk's secondary actions on one order.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import PersonAddAltOutlinedIcon from '@mui/icons-material/PersonAddAltOutlined';
import ShareIcon from '@mui/icons-material/Share';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import type { OrderModel } from '../../../../models/order_model';
import { MANAGE_ENTRY_TEXTS, manageEntriesFor, type ManageEntry } from './manage_entries';
import { DeskSheet } from './sheet_frame';
import { IconCircle } from '../../../../widgets/icon_circle';

/**
 * Renders the entries that manageEntriesFor allows for an order as a list of tappable rows. Each
 * row joins two tables by the entry's key: wording from MANAGE_ENTRY_TEXTS, icon and colour from
 * the table here. The sheet performs nothing itself; a tap reports the entry through onPick and
 * leaves the action to the parent.
 */
const ENTRY_ICONS: Readonly<Record<ManageEntry, { icon: ReactNode; colour: string }>> = {
  assignDelivery: { icon: <LocalShippingOutlinedIcon />, colour: AppColors.info },
  transferStaff: { icon: <SwapHorizIcon />, colour: AppColors.warning },
  transferCustomer: { icon: <PersonAddAltOutlinedIcon />, colour: '#6A1B9A' },
  applyDiscount: { icon: <PercentIcon />, colour: AppColors.primary },
  shareReceipt: { icon: <ReceiptLongOutlinedIcon />, colour: AppColors.success },
  markDelivered: { icon: <DoneAllIcon />, colour: AppColors.success },
};

export function ManageSheet({
  order,
  onClose,
  onPick,
}: {
  order: OrderModel;
  onClose: () => void;
  /**
   * Receives only the entry's key. The sheet neither closes itself after a pick nor checks
   * needsPin, so both are up to whoever handles this callback.
   */
  onPick: (entry: ManageEntry) => void;
}) {
  // The list is computed anew on each render, so a changed order, for example one that has just
  // been paid, gains or loses rows without any state here.
  return (
    <DeskSheet open title="Manage Order" onClose={onClose}>
      <List disablePadding>
        {manageEntriesFor(order).map((entry) => {
          const { title, subtitle } = MANAGE_ENTRY_TEXTS[entry];
          // Both lookups are total because the tables are Records over ManageEntry, so no fallback
          // is needed.
          const { icon, colour } = ENTRY_ICONS[entry];
          // The entry can serve as the React key because manageEntriesFor adds each one at most
          // once.
          return (
            <ListItemButton key={entry} onClick={() => onPick(entry)} sx={{ borderRadius: '16px', py: 1.5 }}>
              <ListItemIcon sx={{ minWidth: 56 }}>
                <IconCircle size={40} color={colour}>
                  {icon}
                </IconCircle>
              </ListItemIcon>
              <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              {entry === 'shareReceipt' ? (
                <ShareIcon sx={{ color: AppColors.hint }} />
              ) : (
                <ChevronRightIcon sx={{ color: AppColors.hint }} />
              )}
            </ListItemButton>
          );
        })}
      </List>
    </DeskSheet>
  );
}
