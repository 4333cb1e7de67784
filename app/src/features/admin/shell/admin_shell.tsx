// The frame around every back-office page: the shared shell frame with the items the signed-in
// user may use, the bell with the unread count, and sign-out; all of it behind the shift guard.
import type { ReactElement, ReactNode } from 'react';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AuthProvider } from '../../../providers/auth_provider';
import { ShellFrame, type ShellItem } from '../../../widgets/shell_frame';
import { ShiftGuardOverlay } from '../../../widgets/shift_guard';
import { filteredAdminItems } from './navigation_items';

// Outlined and filled (selected) icons, by item index.
const ICONS: readonly (readonly [ReactElement, ReactElement])[] = [
  [<DashboardOutlinedIcon key="o" />, <DashboardIcon key="f" />],
  [<Inventory2OutlinedIcon key="o" />, <Inventory2Icon key="f" />],
  [<PointOfSaleOutlinedIcon key="o" />, <PointOfSaleIcon key="f" />],
  [<ReceiptLongOutlinedIcon key="o" />, <ReceiptLongIcon key="f" />],
  [<PeopleOutlinedIcon key="o" />, <PeopleIcon key="f" />],
];

const BELL = { path: ROUTES.adminNotifications, showsUnread: true } as const;

export function AdminShell({ children }: { children?: ReactNode }) {
  // Read once per build, not listened to: the shell is left at once when the user signs out.
  const user = useReadProvider(AuthProvider).user;
  const items: ShellItem[] = filteredAdminItems(user).map((item) => ({
    label: item.label,
    path: item.path,
    icon: ICONS[item.index][0],
    selectedIcon: ICONS[item.index][1],
  }));
  return (
    <ShiftGuardOverlay
      child={
        <ShellFrame name="Admin shell" title="Sales App" items={items} bell={BELL} signOut>
          {children}
        </ShellFrame>
      }
    />
  );
}
