// A tooltip whose code comes once the first screen is ready: until then its child is drawn alone (the
// child carries the same label), so a first page does not wait for the toolkit's popper.
import { useEffect, useState, type ReactElement } from 'react';
import type TooltipType from '@mui/material/Tooltip';
import { whenFirstScreenSettled } from '../core/utils/first_screen_settled';

let Tooltip: typeof TooltipType | null = null;

async function loadTooltip(): Promise<void> {
  await whenFirstScreenSettled();
  Tooltip ??= (await import('@mui/material/Tooltip')).default;
}

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [loaded, setLoaded] = useState(Tooltip !== null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadTooltip().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded && Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
