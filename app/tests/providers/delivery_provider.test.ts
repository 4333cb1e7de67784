/*
 * Drives DeliveryProvider with a scripted API, a fake location service and a fixed clock. Fetched
 * jobs feed the pending, completed and failed lists and the delivery counts, and they also decide
 * whether position tracking runs. A successful status update fetches jobs and earnings again, so
 * it can end tracking too. The location tests release permission answers, positions and stream
 * errors by hand to put starts, stops and replies in a chosen order. After a reset, old data and
 * late replies must have no effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JobStatus } from '../../src/core/constants/enums';
import type { HttpRequest } from '../../src/core/services/http_client';
import { FakeLocationService, LocationError, type LocationPermission } from '../../src/core/platform/location';
import { DeliveryProvider } from '../../src/providers/delivery_provider';
import { orderJson } from '../models/fixtures';
import { bodyOf, deferred, json, scriptedApiPerTest, untilAborted } from './scripted_api';

const JOBS = 'GET rider/jobs/';
const EARNINGS_ALL = 'GET rider/earnings/?period=all';
const LOCATION = 'POST rider/location/';
const updateRoute = (id: string) => `PATCH rider/jobs/${id}/status_update/`;

// Wednesday 12 June 2024, 15:00 on the device's clock.
const NOW = new Date(2024, 5, 12, 15, 0, 0).getTime();
/**
 * Writes a time in the device's own zone without an offset, the form that is read back as local
 * time. toISOString would shift it to UTC and could move a job to another day.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * The order id is 100 above the job id, so a mix-up of the two shows in a test. A job counts as
 * assigned one hour before NOW unless an override, applied last, says otherwise.
 */
const jobJson = (id: number, status: string, overrides: Record<string, unknown> = {}) => ({
  id,
  status,
  assigned_at: local(NOW - 3_600_000),
  order_details: {
    ...orderJson({ id: 100 + id }),
    customer_name: `Shop ${id}`,
    customer_phone: '+254711000001',
    address: 'Gikomba',
    latitude: -1.28,
    longitude: 36.83,
  },
  ...overrides,
});
const jobsReply = (...jobs: unknown[]) => json(200, { results: jobs });

const server = scriptedApiPerTest();
let location: FakeLocationService;
let delivery: DeliveryProvider;
let notified: number;

beforeEach(() => {
  location = new FakeLocationService();
  // The clock stands still, so day and week limits are exact. The 50 ms limit lets the test
  // without a reply finish quickly.
  delivery = new DeliveryProvider({ location: () => location, clock: () => NOW, statusUpdateTimeoutMs: 50 });
  notified = 0;
  delivery.addListener(() => (notified += 1));
  // Location and earnings get default replies because fetching jobs or updating a status can call
  // them in tests about something else.
  server.api.on(LOCATION, json(200, {}));
  server.api.on(EARNINGS_ALL, json(200, { total_delivered: 0, total_earnings: 0, history: [] }));
});

/**
 * A zero timer runs after the promise callbacks already queued, which lets work that nobody awaits
 * move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Lists the form fields in sending order. A file is shown by its size in bytes, so it can be
 * compared as text.
 */
const formOf = (request: HttpRequest) =>
  [...(request.body as FormData).entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : `file:${value.size}`,
  ]);

describe('fetchJobs', () => {
  it('replaces the jobs in the server order and derives the three lists', async () => {
    server.api.on(
      JOBS,
      jobsReply(
        jobJson(1, 'pending'),
        jobJson(2, 'delivered'),
        jobJson(3, 'arrived'),
        jobJson(4, 'failed'),
        jobJson(5, 'picked_up'),
      ),
    );
    await delivery.fetchJobs();
    expect(delivery.jobs.map((j) => j.id)).toEqual(['1', '2', '3', '4', '5']);
    // Pending means not finished yet: arrived and picked_up jobs belong here as well, still in
    // server order.
    expect(delivery.pendingJobs.map((j) => j.id)).toEqual(['1', '3', '5']);
    expect(delivery.completedJobs.map((j) => j.id)).toEqual(['2']);
    expect(delivery.failedJobs.map((j) => j.id)).toEqual(['4']);
  });

  it('empties the jobs on a reply without "results", stops tracking and notifies three times', async () => {
    server.api.on(JOBS, json(200, {}));
    await delivery.fetchJobs();
    // The count is exact: one fetch that finds no jobs notifies three times, so an extra
    // notification in this path breaks the test.
    expect([delivery.jobs.length, delivery.isTracking, notified]).toEqual([0, false, 3]);
  });

  // The last column tells whether an error line is logged. Exceptions, from bad data or the
  // connection, are logged; a plain non-200 status is not. In the first row job 9 is valid, but
  // job 10 spoils the whole reply.
  it.each([
    [
      'one job has an "assigned_at" that is not a date',
      jobsReply(jobJson(9, 'pending'), jobJson(10, 'pending', { assigned_at: 'yesterday' })),
      true,
    ],
    ['"results" is not a list', json(200, { results: 'none' }), true],
    ['the connection fails', new TypeError('Failed to fetch'), true],
    ['the status is not 200', json(500, { error: 'Something went wrong.' }), false],
  ])('keeps the previous jobs when %s', async (_label, reply, logged) => {
    // Replies given together are used up in order: the first fetch loads job 1, the second gets
    // the bad reply.
    server.api.on(JOBS, jobsReply(jobJson(1, 'pending')), reply);
    await delivery.fetchJobs();
    await delivery.fetchJobs();
    expect(delivery.jobs.map((j) => j.id)).toEqual(['1']);
    expect(server.lines.some((line) => line.startsWith('Fetch Jobs Error: '))).toBe(logged);
  });
});

describe('delivery counts', () => {
  const H = 3_600_000;
  // Today and month follow the calendar, while the week is a sliding 7 days. From 12 June 15:00, a
  // job of 5 June 16:00 is still within the week, but one of 5 June 15:00, exactly 604800 seconds
  // back, is out and counts for the month alone. 31 May is in none of them.
  it.each([
    ['an hour ago', [NOW - H], 1, 1, 1],
    ['yesterday', [NOW - 24 * H], 0, 1, 1],
    ['6 days 23 hours ago', [NOW - 6 * 24 * H - 23 * H], 0, 1, 1],
    ['exactly 604800 s ago', [NOW - 7 * 24 * H], 0, 0, 1],
    ['on the last evening of last month', [new Date(2024, 4, 31, 20, 0).getTime()], 0, 0, 0],
    ['three times this month', [NOW - H, NOW - 48 * H, new Date(2024, 5, 1, 8, 0).getTime()], 1, 2, 3],
  ])(
    'a delivered job assigned %s (%j) counts today %i, week %i, month %i',
    async (_label, times, today, week, month) => {
      server.api.on(JOBS, jobsReply(...times.map((t, i) => jobJson(i + 1, 'delivered', { assigned_at: local(t) }))));
      await delivery.fetchJobs();
      expect([delivery.todayCount, delivery.weekCount, delivery.monthCount]).toEqual([today, week, month]);
    },
  );

  it('counts a time given in UTC by its own calendar fields', async () => {
    // Gives 14:00 on 12 June with a Z. Its own date is compared with today's, without conversion:
    // on a device at UTC+12 the converted time would be 02:00 on 13 June and would not count.
    server.api.on(JOBS, jobsReply(jobJson(1, 'delivered', { assigned_at: `${local(NOW - 3_600_000)}Z` })));
    await delivery.fetchJobs();
    expect(delivery.todayCount).toBe(1);
  });

  it('never counts a job without an assigned time, nor an active or failed one', async () => {
    server.api.on(
      JOBS,
      jobsReply(jobJson(1, 'delivered', { assigned_at: undefined }), jobJson(2, 'arrived'), jobJson(3, 'failed')),
    );
    await delivery.fetchJobs();
    expect([delivery.todayCount, delivery.weekCount, delivery.monthCount]).toEqual([0, 0, 0]);
    expect(delivery.pendingJobs.map((j) => j.id)).toEqual(['2']);
  });

  // A server total of 0 gives way to the 3 delivered jobs at hand, while a total of 40 is used as
  // it is and the 3 are not added to it.
  it.each([
    [0, 3],
    [40, 40],
  ])('lifetimeCount with total_delivered %i and three delivered jobs is %i', async (total, expected) => {
    server.api.on(JOBS, jobsReply(jobJson(1, 'delivered'), jobJson(2, 'delivered'), jobJson(3, 'delivered')));
    server.api.on(EARNINGS_ALL, json(200, { total_delivered: total, total_earnings: 0, history: [] }));
    await delivery.fetchJobs();
    await delivery.fetchEarnings();
    expect(delivery.lifetimeCount).toBe(expected);
  });
});

describe('fetchEarnings', () => {
  it('keeps the three figures of the reply and notifies once', async () => {
    server.api.on(
      EARNINGS_ALL,
      json(200, { total_delivered: 12, total_earnings: 1234.6, history: [jobJson(1, 'delivered')] }),
    );
    await delivery.fetchEarnings();
    expect([delivery.totalDelivered, delivery.totalEarnings, delivery.earningsHistory.length, notified]).toEqual([
      12, 1234.6, 1, 1,
    ]);
  });

  // All figures are applied together or not at all. In the first row total_delivered is a valid 5,
  // but it must stay at 2 because the earnings beside it cannot be read.
  it.each([
    ['"total_earnings" is text', { total_delivered: 5, total_earnings: '1500.00', history: [] }],
    ['"total_delivered" is a fraction', { total_delivered: 5.5, total_earnings: 10, history: [] }],
    [
      'a history job does not read',
      { total_delivered: 5, total_earnings: 10, history: [{ id: 1, assigned_at: 'soon' }] },
    ],
  ])('applies nothing when %s', async (_label, body) => {
    server.api.on(EARNINGS_ALL, json(200, { total_delivered: 2, total_earnings: 300, history: [] }), json(200, body));
    await delivery.fetchEarnings();
    await delivery.fetchEarnings();
    expect([delivery.totalDelivered, delivery.totalEarnings]).toEqual([2, 300]);
    expect(server.lines.some((line) => line.startsWith('Fetch Earnings Error: '))).toBe(true);
  });

  // The week is asked first but answers last. Its 100 must not replace the 900 of the month, the
  // period asked for most recently.
  it('drops a late reply to an earlier period', async () => {
    const week = deferred();
    server.api.on('GET rider/earnings/?period=week', week.promise);
    server.api.on(
      'GET rider/earnings/?period=month',
      json(200, { total_delivered: 9, total_earnings: 900, history: [] }),
    );
    // Not awaited, as its reply is held back until after the month has arrived.
    const first = delivery.fetchEarnings('week');
    await delivery.fetchEarnings('month');
    week.resolve(json(200, { total_delivered: 9, total_earnings: 100, history: [] }));
    await first;
    expect(delivery.totalEarnings).toBe(900);
  });
});

describe('updateJobStatus', () => {
  // Runs after the outer setup. The jobs reply is needed because a successful update fetches the
  // jobs again.
  beforeEach(() => {
    server.api.on(JOBS, jobsReply(jobJson(7, 'delivered')));
    server.api.on(updateRoute('7'), json(200, {}));
  });

  // Details that are left out are not sent, but an empty paymentRef is a given value and goes out
  // as an empty field. Amounts are written with a decimal part, so 1500 becomes "1500.0" and
  // 1500.5 stays as it is.
  it.each([
    ['picked up', JobStatus.pickedUp, {}, [['status', 'picked_up']]],
    ['arrived', JobStatus.arrived, {}, [['status', 'arrived']]],
    [
      'delivered with every detail',
      JobStatus.delivered,
      { paymentRef: '', paymentMethod: 'Cash', customerFeedback: 'More kraft bags', amountReceived: 1500 },
      [
        ['status', 'delivered'],
        ['payment_ref', ''],
        ['payment_method', 'Cash'],
        ['customer_feedback', 'More kraft bags'],
        ['amount_received', '1500.0'],
      ],
    ],
    [
      'a fraction of a shilling',
      JobStatus.delivered,
      { amountReceived: 1500.5 },
      [
        ['status', 'delivered'],
        ['amount_received', '1500.5'],
      ],
    ],
    [
      'failed with a reason',
      JobStatus.failed,
      { rejectionReason: 'Customer Unavailable: closed' },
      [
        ['status', 'failed'],
        ['rejection_reason', 'Customer Unavailable: closed'],
      ],
    ],
  ])('%s sends the fields in order', async (_label, status, details, fields) => {
    expect(await delivery.updateJobStatus('7', status, details)).toBe(true);
    expect(formOf(server.api.calls(updateRoute('7'))[0])).toEqual(fields);
  });

  it('sends the photo as the file part and then refreshes the jobs and the earnings', async () => {
    const photo = { blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]), fileName: 'proof.jpg' };
    expect(await delivery.updateJobStatus('7', JobStatus.failed, { rejectionReason: 'Other', proofImage: photo })).toBe(
      true,
    );
    // The photo is 4 bytes long and must be the last part, after the text fields.
    expect(formOf(server.api.calls(updateRoute('7'))[0]).at(-1)).toEqual(['proof_image', 'file:4']);
    // The order matters: the refreshes may start once the update is done, or they would fetch the
    // state before it.
    expect(server.api.requests.map((r) => `${r.method} ${r.url.split('/api/')[1]}`)).toEqual([
      updateRoute('7'),
      JOBS,
      EARNINGS_ALL,
    ]);
  });

  it('encodes the id it puts into the path', async () => {
    // The slashes must be sent as %2F. Unencoded, the path would hold 7/../8, which a URL resolves
    // to job 8, so the update would reach another job.
    server.api.on(updateRoute('7%2F..%2F8'), json(404, {}));
    expect(await delivery.updateJobStatus('7/../8', JobStatus.arrived)).toBe(false);
  });

  // In the last row the reply stays out until the request is aborted, which the 50 ms limit brings
  // about. Each failure ends in false, not in an exception, and starts no refresh.
  it.each([
    ['a refusal', json(409, { error: 'A job that is delivered cannot be marked arrived.' })],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['no reply within the time limit', untilAborted],
  ])('answers false on %s and calls nothing more', async (_label, reply) => {
    server.api.on(updateRoute('7'), reply);
    expect(await delivery.updateJobStatus('7', JobStatus.arrived)).toBe(false);
    expect(server.api.calls(JOBS)).toHaveLength(0);
  });
});

describe('tracking', () => {
  const underWay = () => jobsReply(jobJson(1, 'picked_up'));

  it('starts once a job is picked up and reports each position after 10 m of movement', async () => {
    server.api.on(JOBS, underWay());
    await delivery.fetchJobs();
    // fetchJobs does not wait for the permission steps, so tracking needs this extra turn to get
    // going.
    await settle();
    expect([delivery.isTracking, location.watcherCount]).toEqual([true, 1]);
    location.emitPosition(FakeLocationService.position(-1.28, 36.8));
    location.emitPosition(FakeLocationService.position(-1.28005, 36.8)); // about 5.6 m
    location.emitPosition(FakeLocationService.position(-1.2802, 36.8)); // about 22 m from the first
    await settle();
    // Movement is measured from the last reported position: 5.6 m is below the limit and sends
    // nothing, while 22 m is above it and sends the third position.
    expect(server.api.calls(LOCATION).map((r) => JSON.stringify(bodyOf(r)))).toEqual([
      '{"latitude":-1.28,"longitude":36.8}',
      '{"latitude":-1.2802,"longitude":36.8}',
    ]);
    expect(delivery.currentPosition).toEqual({ latitude: -1.2802, longitude: 36.8 });
  });

  it('stops once the refreshed jobs show the last one delivered, and keeps the last position', async () => {
    // The first reply shows the job picked up, the second, fetched after the update, shows it
    // delivered. That second reply is what leaves no job under way and ends tracking.
    server.api.on(JOBS, underWay(), jobsReply(jobJson(1, 'delivered')));
    server.api.on(updateRoute('1'), json(200, {}));
    await delivery.fetchJobs();
    await settle();
    location.emitPosition(FakeLocationService.position(-1.28, 36.8));
    expect(await delivery.updateJobStatus('1', JobStatus.delivered, { amountReceived: 0 })).toBe(true);
    expect([delivery.isTracking, location.watcherCount]).toEqual([false, 0]);
    expect(delivery.currentPosition).toEqual({ latitude: -1.28, longitude: 36.8 });
  });

  it.each([
    [
      'two fetches while the permission prompt is open',
      async () => {
        await Promise.all([delivery.fetchJobs(), delivery.fetchJobs()]);
      },
    ],
    [
      'two starts at once',
      async () => {
        // These promises are not awaited because the permission answer is held back until release
        // is called; awaiting them here would never end.
        void delivery.startTracking();
        void delivery.startTracking();
      },
    ],
    [
      'a start, a stop and a start while asking',
      async () => {
        void delivery.startTracking();
        delivery.stopTracking();
        void delivery.startTracking();
      },
    ],
  ])('opens one stream at most: %s', async (_label, run) => {
    server.api.on(JOBS, underWay());
    // Keeps the permission question open, so that every start in the row is waiting at the same
    // point when the answer comes.
    const release = location.holdPermission();
    await run();
    release();
    await settle();
    await settle();
    expect(location.watcherCount).toBeLessThanOrEqual(1);
    delivery.stopTracking();
    // Catches a stream that was opened twice: stopping closes the one the provider knows, and a
    // forgotten second one would still be counted here.
    expect(location.watcherCount).toBe(0);
  });

  it('opens nothing when a stop comes during the permission steps', async () => {
    const release = location.holdPermission();
    const start = delivery.startTracking();
    delivery.stopTracking();
    release();
    // The start goes on after the answer and has to notice that it was stopped meanwhile, or it
    // would open a stream that nobody asked for.
    await start;
    expect([delivery.isTracking, location.watcherCount]).toEqual([false, 0]);
  });

  // The columns are the current permission, the answer if asked, whether tracking runs, and the
  // expected calls in order. The question is put for "denied" alone: "deniedForever" ends at the
  // check, so the "granted" answer in the last row is not used.
  it.each<[LocationPermission, LocationPermission, boolean, string[]]>([
    ['granted', 'granted', true, ['checkPermission', 'watchPosition']],
    ['denied', 'granted', true, ['checkPermission', 'requestPermission', 'watchPosition']],
    ['denied', 'denied', false, ['checkPermission', 'requestPermission']],
    ['denied', 'deniedForever', false, ['checkPermission', 'requestPermission']],
    ['deniedForever', 'granted', false, ['checkPermission']],
  ])('permission %s, asked %s: tracking %s', async (permission, answer, tracking, calls) => {
    location.permission = permission;
    location.requestAnswer = answer;
    await delivery.startTracking();
    expect(delivery.isTracking).toBe(tracking);
    expect(location.calls).toEqual(calls);
  });

  it('ends visibly on a revoked permission and starts again on the next job fetch; a lost fix keeps it', async () => {
    server.api.on(JOBS, underWay());
    await delivery.fetchJobs();
    await settle();
    // A timeout is a passing condition, so the stream stays open and may deliver a position later.
    // The revoked permission below ends it.
    location.failStream(new LocationError('timeout', 'No position within the time limit'));
    expect(delivery.isTracking).toBe(true);
    location.failStream(new LocationError('permissionDenied', 'User denied Geolocation'));
    expect([delivery.isTracking, location.watcherCount]).toEqual([false, 0]);
    // Both the flag and the watcher were cleared, so the next fetch that finds a job under way can
    // start tracking anew.
    await delivery.fetchJobs();
    await settle();
    expect([delivery.isTracking, location.watcherCount]).toEqual([true, 1]);
  });

  it('sign-out stops tracking and forgets every job, figure and position; a late reply is dropped', async () => {
    server.api.on(JOBS, underWay());
    server.api.on(
      EARNINGS_ALL,
      json(200, { total_delivered: 4, total_earnings: 600, history: [jobJson(2, 'delivered')] }),
    );
    await delivery.fetchJobs();
    await delivery.fetchEarnings();
    await settle();
    location.emitPosition(FakeLocationService.position(-1.28, 36.8));
    const late = deferred();
    server.api.on(JOBS, late.promise);
    const fetching = delivery.fetchJobs();

    // Called while the jobs request is still out, which is the case the late reply below needs.
    delivery.reset();
    // This reply carries a job under way. If it were applied, it would refill the jobs and start
    // tracking again after sign-out.
    late.resolve(underWay());
    await fetching;
    await settle();
    expect([
      delivery.jobs.length,
      delivery.totalDelivered,
      delivery.totalEarnings,
      delivery.earningsHistory.length,
      delivery.lifetimeCount,
    ]).toEqual([0, 0, 0, 0, 0]);
    // Unlike a normal stop, which keeps the last position, sign-out clears it to null.
    expect([delivery.isTracking, delivery.currentPosition, location.watcherCount]).toEqual([false, null, 0]);
    location.emitPosition(FakeLocationService.position(-1.29, 36.8));
    // The one call is the position sent before sign-out; the one emitted just above must not reach
    // the server.
    expect(server.api.calls(LOCATION)).toHaveLength(1);
  });
});
