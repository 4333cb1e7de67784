// The order desk's list: app orders and point-of-sale bills in two tabs.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { AppOrdersTab } from './app_orders_tab';
import { PosOrdersTabView } from '../widgets/pos_orders_tab_view';

const TAB_ORANGE = AppColors.primary;
const TAB_BROWN = AppColors.secondaryText;

export function AdminOrdersScreen() {
  const [tab, setTab] = useState<'app' | 'pos'>('app');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Tabs
        value={tab}
        onChange={(_, value: 'app' | 'pos') => setTab(value)}
        variant="fullWidth"
        aria-label="Orders"
        sx={{
          bgcolor: AppColors.surface,
          flex: 'none',
          '& .MuiTab-root': { color: TAB_BROWN, fontWeight: 600, fontSize: FontSizes.emphasis },
          '& .MuiTab-root.Mui-selected': { color: TAB_ORANGE, fontWeight: 700 },
          '& .MuiTabs-indicator': { bgcolor: TAB_ORANGE, height: 3 },
        }}
      >
        <Tab label="App Orders" value="app" />
        <Tab label="POS Orders" value="pos" />
      </Tabs>
      {/* The tab not shown is taken down, so the point-of-sale tab starts afresh each time it is shown. */}
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0 }}>
        {tab === 'app' ? <AppOrdersTab /> : <PosOrdersTabView />}
      </Box>
    </Box>
  );
}
