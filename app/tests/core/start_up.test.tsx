/*
 * Starts the whole app through main, with a fake box store and recorded API requests, and checks
 * what is in place when the first page shows. The cases vary how the browser answers about
 * notifications, since none of those answers may hold up the start. The setup replaces the global
 * log sink and HTTP client, and the teardown puts both back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { main, type RunningApp } from '../../src/main';
import { createFakeBoxStore } from '../../src/core/platform/box_store';
import {
  FakeLocalNotifications,
  webLocalNotifications,
  type LocalNotifications,
} from '../../src/core/platform/local_notifications';
import { HttpClient, setHttpClient, type HttpRequest } from '../../src/core/services/http_client';
import { setLogSink } from '../../src/core/utils/logger';
import { NotificationService } from '../../src/services/notification_service';

let container: HTMLElement;
let app: RunningApp | undefined;
let requests: HttpRequest[];
let restore: (() => void)[];

beforeEach(() => {
  requests = [];
  // Both setters return a function that undoes them; they are kept so the teardown can restore the
  // globals for other tests.
  restore = [
    setLogSink(() => undefined),
    setHttpClient(
      new HttpClient({
        baseUrl: 'http://api.test/api',
        // Records the request and fails it with a 500, so no test reaches a real server and any
        // call made during start-up can be seen.
        transport: async (request) => {
          requests.push(request);
          return { status: 500, body: '' };
        },
      }),
    ),
  ];
  container = document.body.appendChild(document.createElement('div'));
  // A deep link: the cold load must still begin at "/".
  window.history.replaceState(null, '', '/customer?tab=orders#top');
});

afterEach(() => {
  // The app stops before its container is removed. The first test starts none, hence the optional
  // call.
  app?.stop();
  app = undefined;
  container.remove();
  for (const undo of restore) undo();
});

describe('start-up', () => {
  // The "no Notification API" case below uses the real web implementation and is meaningful just
  // as long as this holds.
  it('knows the test browser has no Notification API and no service workers', () => {
    expect(typeof Notification).toBe('undefined');
    expect('serviceWorker' in navigator).toBe(false);
  });

  // Each case supplies a function, so its notifications object is made inside the test and no
  // state is shared.
  it.each<{ name: string; notifications: () => LocalNotifications }>([
    { name: 'no Notification API at all', notifications: () => webLocalNotifications },
    { name: 'a refused permission', notifications: () => new FakeLocalNotifications('denied') },
    { name: 'a permission question nobody answers', notifications: () => new FakeLocalNotifications('default', true) },
  ])('shows the first page at "/" with $name', async ({ notifications }) => {
    const boxStore = createFakeBoxStore();
    // In the third case the permission question stays open, so this await would hang if main
    // waited for the answer.
    app = await main(container, { notificationService: new NotificationService(notifications()), boxStore });

    expect(await screen.findByRole('img', { name: 'VORNA logo' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(window.location.search + window.location.hash).toBe('');
    // First run: the box "settings" exists, empty; start-up itself sends nothing to the API.
    expect(boxStore.box('settings').keys()).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('sets up notifications before it opens the box store, and asks for the permission once', async () => {
    const notifications = new FakeLocalNotifications('granted');
    const boxStore = createFakeBoxStore();
    const order: string[] = [];
    // The original method is bound before it is replaced, so it keeps its own object and the
    // wrapper does not call itself.
    const openBox = boxStore.openBox.bind(boxStore);
    boxStore.openBox = (name) => {
      // Notes the number of set-ups at the moment of opening; opening the box first would read
      // "after 0 set-up".
      order.push(`open ${name} after ${notifications.initializeCalls} set-up`);
      return openBox(name);
    };
    const service = new NotificationService(notifications);
    app = await main(container, { notificationService: service, boxStore });
    // A second init after main must reuse the first one, so the count of permission requests stays
    // at 1.
    await service.init();
    expect(order).toEqual(['open settings after 1 set-up']);
    expect(notifications.permissionRequests).toBe(1);
  });
});
