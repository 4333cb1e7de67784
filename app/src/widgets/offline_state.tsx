import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { liftStaticSplashIfUnattended } from '../core/utils/static_splash';
import { IconCircle } from './icon_circle';
import { StatusPage } from './status_page';

function subscribeConnection(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const isOnline = () => navigator.onLine;

/** Whether the browser has a connection, redrawn when it is lost or found. */
function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOnline, () => true);
}

/**
 * A strip under the app bar while the connection is gone: pages still open from the copy of the app on
 * this device, but what they show from the server (lists, figures) waits for the connection.
 */
export function OfflineBanner() {
  if (useOnline()) return null;
  return (
    <Box
      role="status"
      sx={{
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: AppColors.darkText,
        color: AppColors.onPrimary,
        fontSize: FontSizes.body,
        lineHeight: 1.4,
        textAlign: 'center',
      }}
    >
      <CloudOff sx={{ fontSize: FontSizes.subtitle }} aria-hidden />
      No connection: lists and figures from the server load when you are back online.
    </Box>
  );
}

/**
 * What a page shows when it could not be loaded: "You are offline" while the connection is gone, else
 * that the page did not load. It retries on a tap, and by itself as soon as the connection returns.
 */
export function OfflineState({ onRetry, fullPage = false }: { onRetry: () => void; fullPage?: boolean }) {
  const online = useOnline();
  // Shown in place of the first page (its code did not arrive): the page's splash must not hide it.
  useEffect(liftStaticSplashIfUnattended, []);
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  const Icon = online ? ErrorOutline : CloudOff;
  return (
    <StatusPage role="alert" fullPage={fullPage} py={4} maxWidth={420} gap={2} centreText>
      <IconCircle size={96} color={AppColors.primary}>
        <Icon sx={{ fontSize: 52, color: AppColors.primary }} />
      </IconCircle>
      <Box component="h1" sx={{ m: 0, fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.darkText }}>
        {online ? 'This page did not load' : 'You are offline'}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: FontSizes.bodyLarge, lineHeight: 1.5, color: AppColors.secondaryText }}>
        {online
          ? 'The connection dropped while the page was loading. Try again.'
          : 'This page needs a connection to open the first time. It opens by itself when you are back online.'}
      </Box>
      {/* A plain button, not the toolkit's: this page is part of the first script, which stays small. */}
      <Box
        component="button"
        type="button"
        onClick={onRetry}
        sx={{
          mt: 1,
          width: '100%',
          minHeight: 56,
          border: 0,
          borderRadius: '16px',
          bgcolor: AppColors.primary,
          color: AppColors.onPrimary,
          font: 'inherit',
          fontSize: FontSizes.bodyLarge,
          fontWeight: 700,
          cursor: 'pointer',
          '&:hover': { bgcolor: AppColors.primaryPressed },
          '&:focus-visible': { outline: `3px solid ${AppColors.darkText}`, outlineOffset: 2 },
        }}
      >
        RETRY
      </Box>
    </StatusPage>
  );
}
