// "/admin/staff": the business's riders and shop staff, the accounts awaiting approval, and each
// person's employment, commission, zone and permissions.
import { useEffect, useState } from 'react';
import type { MouseEvent } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { UserRole } from '../../../core/constants/enums';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { UserProfile } from '../../../models/user_profile';
import { AdminProvider } from '../../../providers/admin_provider';
import { StatusChip } from '../../../widgets/status_chip';
import { StaffEditSheet } from './staff_edit_sheet';
import { employmentChip, OFFLINE_COLOR, ONLINE_COLOR, staffTabs, statusChip, tagLine } from './staff_management';
import { IconCircle } from '../../../widgets/icon_circle';
import { CardHeading } from '../../../widgets/card_heading';
import { TapCard } from '../../../widgets/tap_card';

/**
 * Shown when the update resolves to false. The person's button is enabled again by then, so the
 * approval can be retried from the same card.
 */
export const APPROVE_FAILED_TEXT = 'Failed to approve account';

/**
 * The keys match the fields of StaffTabs, which lets tabs[tab] pick the list directly. The value
 * of each Tab below must be one of them too.
 */
type TabKey = 'fleet' | 'shop' | 'applications';

/**
 * Typed as a Record over TabKey, so a new tab without its own text does not compile.
 */
const EMPTY_TEXT: Record<TabKey, string> = {
  fleet: 'No riders found in fleet',
  shop: 'No shop staff registered',
  applications: 'No pending applications',
};

/**
 * Drawn for the fleet and shop tabs only. Those lists hold active people, so isOnDuty alone splits
 * them, in agreement with statusChip. Five people with two on duty give TOTAL 5, ONLINE 2 and
 * OFFLINE 3; an empty list gives three zeros above the empty text.
 */
function Overview({ people }: { people: readonly UserProfile[] }) {
  const online = people.filter((p) => p.isOnDuty).length;
  const counts = [
    { label: 'TOTAL', value: people.length, color: AppColors.darkText },
    { label: 'ONLINE', value: online, color: ONLINE_COLOR },
    { label: 'OFFLINE', value: people.length - online, color: OFFLINE_COLOR },
  ];
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        py: 2,
        bgcolor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      {counts.map((c) => (
        <Box key={c.label} aria-label={`${c.label} ${c.value}`} sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: FontSizes.titleLarge, fontWeight: 700, color: c.color }}>{c.value}</Typography>
          <Typography sx={{ fontSize: FontSizes.tiny, fontWeight: 700, color: AppColors.hint }}>{c.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The card decides nothing about tabs or saving; the screen passes in the looks and the actions.
 */
interface CardProps {
  readonly person: UserProfile;
  /**
   * Picks the scooter icon, adds the zone to the tag line and shows the employment chip. Without
   * it the card has the shop icon and the tag alone.
   */
  readonly riderCard: boolean;
  /**
   * Concerns this person only; other cards stay usable while one approval runs.
   */
  readonly approving: boolean;
  readonly onOpen: () => void;
  /**
   * Null means there is nothing to approve, and the status chip takes the place of the button.
   */
  readonly onApprove: (() => void) | null;
}

/**
 * The whole card opens the edit sheet, and the APPROVE button is a second action inside it. The
 * screen hands over onApprove only for inactive people, so where the status chip is drawn the
 * person is active and it reads ONLINE or OFFLINE.
 */
function StaffCard({ person, riderCard, approving, onOpen, onApprove }: CardProps) {
  const colour = person.isOnDuty ? ONLINE_COLOR : OFFLINE_COLOR;
  const status = statusChip(person);
  // Any type other than 'freelance' comes out as STAFF, including null for a rider who has no type
  // yet. It is worked out for each card but drawn only on rider cards.
  const employment = employmentChip(person);
  return (
    <TapCard
      label={`Edit ${person.displayName}`}
      onOpen={onOpen}
      radius="20px"
      contentSx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
      }}
    >
      <IconCircle size={50} color={colour}>
        {riderCard ? <ElectricScooterIcon /> : <StorefrontIcon />}
      </IconCircle>
      <CardHeading title={person.displayName} subtitle={person.phone} look="roomy">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: FontSizes.tiny, fontWeight: 700, color: AppColors.hint, minWidth: 0 }}>
            {tagLine(person, riderCard)}
          </Typography>
          {riderCard && <StatusChip label={employment.label} color={employment.color} fontSize={9} radius={6} />}
        </Box>
      </CardHeading>
      {onApprove ? (
        <Button
          variant="contained"
          disabled={approving}
          onClick={(event: MouseEvent) => {
            // The card under it opens the sheet; approving is a different action.
            event.stopPropagation();
            onApprove();
          }}
          sx={{
            pointerEvents: 'auto',
            fontSize: FontSizes.tiny,
            fontWeight: 700,
            width: 'auto',
            minWidth: 0,
            minHeight: 0,
            height: 32,
            borderRadius: 2,
            px: 1.5,
            flex: 'none',
          }}
        >
          APPROVE
        </Button>
      ) : (
        <StatusChip label={status.label} color={status.color} fontSize={10} radius={8} />
      )}
    </TapCard>
  );
}

/**
 * The staff list from AdminProvider is split by staffTabs on each render, and the open tab picks
 * which part becomes cards. Editing and approving both end in admin.updateUserProfile. This screen
 * keeps no copy of the list, so a person changes tab only once admin.staff holds the changed
 * record.
 */
export function StaffManagementScreen() {
  const admin = useProvider(AdminProvider);
  const { isPhone } = useResponsive();
  const isMounted = useIsMounted();
  const [tab, setTab] = useState<TabKey>('fleet');
  // Null while no sheet is open. It holds the record that was tapped rather than an id, so a list
  // refreshed in the meantime does not swap the person under an open sheet.
  const [editing, setEditing] = useState<UserProfile | null>(null);
  // Ids of the approvals still running. A set, because several people can be approved side by
  // side; it is replaced and never changed in place, since React needs a new object to notice the
  // change.
  const [approving, setApproving] = useState<ReadonlySet<string>>(new Set());

  // Asks for the list when the screen appears, and again if the provider instance is ever a
  // different one. The cards do not wait for it: they show whatever admin.staff holds already.
  useEffect(() => {
    void admin.fetchStaff();
  }, [admin]);

  // An active person whose role is neither delivery nor a shop role lands in none of the three
  // lists.
  const tabs = staffTabs(admin.staff);
  const people = tabs[tab];

  // Approving sets isActive on a copy of the record, and staffTabs then files the person under
  // fleet or shop by role.
  const approve = async (person: UserProfile) => {
    if (approving.has(person.id)) return;
    // Built from the latest set, not the one this render saw, so approvals that overlap do not
    // drop each other's ids. With a running, starting b gives {a, b}; when a ends, {b} is left.
    setApproving((s) => new Set(s).add(person.id));
    const ok = await admin.updateUserProfile(person.copyWith({ isActive: true }));
    if (!isMounted()) return;
    // Runs after success and failure alike; an id left behind would keep that person's button
    // disabled.
    setApproving((s) => {
      const next = new Set(s);
      next.delete(person.id);
      return next;
    });
    if (ok) showSnackBar('Account Approved!', { color: SnackColors.success });
    else showSnackBar(APPROVE_FAILED_TEXT, { color: SnackColors.failure });
  };

  // Counted from the applications list whichever tab is open, so waiting accounts are noticed from
  // the other tabs. At 0 the badge is left out.
  const count = tabs.applications.length;
  // The static position and the removed transform put the badge in the row after the word instead
  // of over its corner. The Tab has its own aria-label with the same count, so the number is also
  // spoken.
  const applicationsLabel = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      APPLICATIONS{' '}
      {count > 0 && (
        <Badge
          aria-label={`${count} pending`}
          badgeContent={count}
          sx={{
            '& .MuiBadge-badge': {
              position: 'static',
              transform: 'none',
              bgcolor: AppColors.error,
              color: AppColors.onPrimary,
              fontSize: FontSizes.tiny,
            },
          }}
        />
      )}
    </Box>
  );

  // The tab bar keeps its place while the panel under it scrolls. The sheet is keyed by the
  // person's id, so its draft starts anew for each person.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.border}55` }}>
        <Tabs
          value={tab}
          onChange={(_event, value: TabKey) => setTab(value)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Staff"
          slotProps={{ indicator: { sx: { height: 3, bgcolor: AppColors.primary } } }}
          sx={{
            '& .MuiTab-root': { fontSize: FontSizes.note, fontWeight: 700, minHeight: 56 },
            '& .Mui-selected': { color: `${AppColors.primary} !important` },
          }}
        >
          <Tab value="fleet" icon={<ElectricScooterIcon />} iconPosition="start" label="DELIVERY FLEET" />
          <Tab value="shop" icon={<StorefrontIcon />} iconPosition="start" label="SHOP STAFF" />
          <Tab
            value="applications"
            label={applicationsLabel}
            aria-label={count > 0 ? `APPLICATIONS ${count} pending` : 'APPLICATIONS'}
          />
        </Tabs>
      </Box>
      <Box
        role="tabpanel"
        aria-label={tab === 'fleet' ? 'DELIVERY FLEET' : tab === 'shop' ? 'SHOP STAFF' : 'APPLICATIONS'}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {tab !== 'applications' && <Overview people={people} />}
        {people.length === 0 ? (
          <Box
            sx={{
              py: 8,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              color: AppColors.hint,
            }}
          >
            {tab === 'fleet' ? (
              <ElectricScooterIcon sx={{ fontSize: 56 }} />
            ) : (
              <PersonOffOutlinedIcon sx={{ fontSize: 56 }} />
            )}
            <Typography sx={{ color: AppColors.secondaryText }}>{EMPTY_TEXT[tab]}</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="People"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 2,
              pb: 12,
              display: 'grid',
              gridTemplateColumns: `repeat(${isPhone ? 1 : 2}, minmax(0, 1fr))`,
              gap: 2,
              maxWidth: 1200,
              mx: 'auto',
            }}
          >
            {people.map((person) => {
              // The fleet tab holds riders only and the shop tab none, but applications mixes
              // both, so the role decides there: an inactive rider gets the scooter card, an
              // inactive waiter the shop card.
              const riderCard = tab === 'fleet' || (tab === 'applications' && person.role === UserRole.delivery);
              // The height follows the column width until minHeight takes over. On a phone a card
              // 320 px wide is 320 / 3.2 = 100 px high; at 300 px the ratio would give 93.75, so
              // 96 applies.
              return (
                <Box component="li" key={person.id} sx={{ aspectRatio: isPhone ? '3.2' : '3', minHeight: 96 }}>
                  <StaffCard
                    person={person}
                    riderCard={riderCard}
                    approving={approving.has(person.id)}
                    onOpen={() => setEditing(person)}
                    onApprove={tab === 'applications' ? () => void approve(person) : null}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      {editing && (
        <StaffEditSheet
          key={editing.id}
          person={editing}
          onSave={(profile) => admin.updateUserProfile(profile)}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}
