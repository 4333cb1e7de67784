// The legal pages: a hub and three fixed-text pages, each in a customer and a rider wording.
// The same screens serve the customer routes ("/legal" …) and the rider routes ("/delivery/legal" …).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { alpha } from '@mui/material/styles';
import { legalFooterText } from '../../../core/constants/config';
import { ROUTES } from '../../../core/constants/routes';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { ArrowTile } from '../../../widgets/arrow_tile';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { LAST_UPDATED_TEXT, legalWording, type LegalPageText, type LegalSection } from './legal_texts';

export interface LegalScreenProps {
  /** Rider wording and rider routes when true; customer ones otherwise. */
  readonly isRider?: boolean;
}

const PAGE_BACKGROUND = AppColors.background;
// Long lines are hard to read on wide screens; the column stays centred within this width.
const READING_WIDTH_PX = 840;

/** Scrolls its content with the scrollbar always drawn, also where the platform would hide it. */
const alwaysVisibleScrollbar = {
  overflowY: 'scroll',
  scrollbarWidth: 'thin',
  scrollbarColor: `${AppColors.hint} transparent`,
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': { backgroundColor: AppColors.hint, borderRadius: 3 },
} as const;

function LegalPage({ title, isRider, children }: { title: string; isRider: boolean; children: ReactNode }) {
  return (
    <PageFrame
      bar={<PageBar title={title} fallbackPath={isRider ? ROUTES.delivery : ROUTES.customer} />}
      background={PAGE_BACKGROUND}
    >
      <Box tabIndex={0} sx={{ height: '100%', outline: 'none', ...alwaysVisibleScrollbar }}>
        <Box sx={{ maxWidth: READING_WIDTH_PX, mx: 'auto' }}>{children}</Box>
      </Box>
    </PageFrame>
  );
}

interface HubTile {
  readonly title: string;
  readonly route: string;
  readonly icon: ReactNode;
}

function hubTiles(isRider: boolean): readonly HubTile[] {
  const wording = legalWording(isRider);
  return [
    {
      title: wording.terms.title,
      route: isRider ? ROUTES.deliveryTerms : ROUTES.terms,
      icon: <DescriptionOutlinedIcon />,
    },
    {
      title: wording.privacy.title,
      route: isRider ? ROUTES.deliveryPrivacy : ROUTES.privacy,
      icon: <PrivacyTipOutlinedIcon />,
    },
    {
      title: wording.returns.title,
      route: isRider ? ROUTES.deliveryReturns : ROUTES.returns,
      icon: <AssignmentReturnOutlinedIcon />,
    },
  ];
}

function LegalTile({ tile, onOpen }: { tile: HubTile; onOpen: () => void }) {
  return (
    <ArrowTile
      icon={<Box sx={{ color: AppColors.primary, display: 'flex' }}>{tile.icon}</Box>}
      label={tile.title}
      onTap={onOpen}
      gap={2}
    />
  );
}

/** The hub: one tile per legal page of the wording. */
export function LegalHubScreen({ isRider = false }: LegalScreenProps) {
  const navigator = useAppNavigator();
  return (
    <LegalPage title={legalWording(isRider).hubTitle} isRider={isRider}>
      <Box component="nav" aria-label="Legal pages" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {hubTiles(isRider).map((tile) => (
          <LegalTile key={tile.route} tile={tile} onOpen={() => navigator.push(tile.route)} />
        ))}
      </Box>
    </LegalPage>
  );
}

function LegalSectionView({ section }: { section: LegalSection }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography
        component="h2"
        sx={{ fontSize: FontSizes.subtitle, fontWeight: 800, color: AppColors.darkText, mb: 1 }}
      >
        {section.heading}
      </Typography>
      <Typography sx={{ fontSize: FontSizes.emphasis, lineHeight: 1.6, color: alpha(AppColors.darkText, 0.8) }}>
        {section.body}
      </Typography>
    </Box>
  );
}

/** The frame of the three text pages: the date line, the numbered sections and the footer. */
function BaseLegalScreen({ page, isRider }: { page: LegalPageText; isRider: boolean }) {
  return (
    <LegalPage title={page.title} isRider={isRider}>
      <Box component="article" sx={{ p: 3 }}>
        <Typography sx={{ fontSize: FontSizes.caption, fontWeight: 600, color: AppColors.secondaryText, mb: 3 }}>
          {LAST_UPDATED_TEXT}
        </Typography>
        {page.sections.map((section) => (
          <LegalSectionView key={section.heading} section={section} />
        ))}
        <Typography
          component="footer"
          sx={{ mt: 5, fontSize: FontSizes.caption, color: AppColors.secondaryText, textAlign: 'center' }}
        >
          {legalFooterText}
        </Typography>
      </Box>
    </LegalPage>
  );
}

export function TermsOfUseScreen({ isRider = false }: LegalScreenProps) {
  return <BaseLegalScreen page={legalWording(isRider).terms} isRider={isRider} />;
}

export function PrivacyPolicyScreen({ isRider = false }: LegalScreenProps) {
  return <BaseLegalScreen page={legalWording(isRider).privacy} isRider={isRider} />;
}

export function ReturnPolicyScreen({ isRider = false }: LegalScreenProps) {
  return <BaseLegalScreen page={legalWording(isRider).returns} isRider={isRider} />;
}

/** The customer-wording screens as route pages (the route builds them without arguments). */
export const CustomerLegalHubScreen = () => <LegalHubScreen isRider={false} />;
export const CustomerTermsOfUseScreen = () => <TermsOfUseScreen isRider={false} />;
export const CustomerPrivacyPolicyScreen = () => <PrivacyPolicyScreen isRider={false} />;
export const CustomerReturnPolicyScreen = () => <ReturnPolicyScreen isRider={false} />;

/** The rider-wording screens as route pages. */
export const RiderLegalHubScreen = () => <LegalHubScreen isRider />;
export const RiderTermsOfUseScreen = () => <TermsOfUseScreen isRider />;
export const RiderPrivacyPolicyScreen = () => <PrivacyPolicyScreen isRider />;
export const RiderReturnPolicyScreen = () => <ReturnPolicyScreen isRider />;
