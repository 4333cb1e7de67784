import { createRoot, type Root } from 'react-dom/client';
import { SETTINGS_BOX } from './core/constants/storage_keys';
import { getBoxStore, type BoxStore } from './core/platform/box_store';
import { ProviderScope } from './core/state/provider_scope';
import { NotificationService } from './services/notification_service';
import { createStateObjects } from './state_objects';
import { noteStaticSplash } from './core/utils/static_splash';
import type { ProviderRegistry } from './core/state/provider_registry';
import { VornaApp } from './vorna_app';

export interface StartUpOptions {
  readonly notificationService?: NotificationService;
  readonly boxStore?: BoxStore;
}

export interface RunningApp {
  readonly registry: ProviderRegistry;
  /** Tears the view tree down and disposes every state object. */
  stop(): void;
}

/** Start-up, each step finished before the next; nothing is drawn before the last. */
export async function main(container: HTMLElement, options: StartUpOptions = {}): Promise<RunningApp> {
  // 1. The browser needs no bindings made ready.
  // 2. Local notifications; the permission question is asked but never waited for.
  await (options.notificationService ?? NotificationService.instance).init();
  // 3. The box store, with the box "settings" open (created empty on a first run).
  await (options.boxStore ?? getBoxStore()).openBox(SETTINGS_BOX);
  // 4 and 5. The state objects, then the root view.
  const registry = createStateObjects({ boxStore: options.boxStore, notificationService: options.notificationService });
  noteStaticSplash(container.ownerDocument.body);
  const root: Root = createRoot(container);
  root.render(
    <ProviderScope registry={registry}>
      <VornaApp />
    </ProviderScope>,
  );
  return {
    registry,
    stop() {
      root.unmount();
      registry.dispose();
    },
  };
}

// The page's root element exists only in the real page, so importing this module in a test starts nothing.
const container = document.getElementById('root');
if (container) {
  void main(container).then((app) => {
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) app.stop();
    });
  });
}
