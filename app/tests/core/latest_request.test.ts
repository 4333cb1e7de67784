/*
 * Pins the rule that a reply counts only while its ticket is current. The load cases play a list
 * of steps on a LoadState, which hands out a ticket at each start and says at each settle whether
 * the outcome was taken, and then compare the final status and error. The ticket tests compare
 * LatestRequest, where a new start ends the older ticket, with RequestSession, where tickets live
 * side by side until a reset.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest, LoadState, RequestSession, type RequestOutcome } from '../../src/core/state/latest_request';

const OK: RequestOutcome = { ok: true };
const failed = (message: string): RequestOutcome => ({ ok: false, message });

/** A step of a load's story: start a request (named), settle one, or reset. */
type Step = { start: string } | { settle: string; with: RequestOutcome; applied: boolean } | 'reset';

/**
 * `status` and `error` are what the load must show after the last step; `applied` inside a settle
 * step is checked along the way.
 */
interface LoadCase {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly status: LoadState['status'];
  readonly error: string | null;
}

/**
 * An error outlives the start of the next load: after "Down" and a new start the status is loading
 * with the error still "Down", and only a success or a reset removes it.
 */
const loadCases: readonly LoadCase[] = [
  { name: 'idle before any request', steps: [], status: 'idle', error: null },
  { name: 'loading while the request runs', steps: [{ start: 'a' }], status: 'loading', error: null },
  {
    name: 'loaded by its reply',
    steps: [{ start: 'a' }, { settle: 'a', with: OK, applied: true }],
    status: 'loaded',
    error: null,
  },
  {
    name: 'failed with the message',
    steps: [{ start: 'a' }, { settle: 'a', with: failed('No connection'), applied: true }],
    status: 'failed',
    error: 'No connection',
  },
  {
    name: 'a stale reply is ignored: the older request answers after a newer one started',
    steps: [{ start: 'a' }, { start: 'b' }, { settle: 'a', with: OK, applied: false }],
    status: 'loading',
    error: null,
  },
  {
    name: 'a failure after a newer success is ignored',
    steps: [
      { start: 'a' },
      { start: 'b' },
      { settle: 'b', with: OK, applied: true },
      { settle: 'a', with: failed('Late'), applied: false },
    ],
    status: 'loaded',
    error: null,
  },
  {
    name: 'a success after a newer failure is ignored',
    steps: [
      { start: 'a' },
      { start: 'b' },
      { settle: 'b', with: failed('Down'), applied: true },
      { settle: 'a', with: OK, applied: false },
    ],
    status: 'failed',
    error: 'Down',
  },
  {
    name: 'the previous failure stays while a new load runs, and goes with its success',
    steps: [{ start: 'a' }, { settle: 'a', with: failed('Down'), applied: true }, { start: 'b' }],
    status: 'loading',
    error: 'Down',
  },
  {
    name: 'a retry after a failure clears the error',
    steps: [
      { start: 'a' },
      { settle: 'a', with: failed('Down'), applied: true },
      { start: 'b' },
      { settle: 'b', with: OK, applied: true },
    ],
    status: 'loaded',
    error: null,
  },
  {
    name: 'reset on sign-out: idle, no error, the reply under way dropped',
    steps: [
      { start: 'a' },
      { settle: 'a', with: failed('Down'), applied: true },
      { start: 'b' },
      'reset',
      { settle: 'b', with: OK, applied: false },
    ],
    status: 'idle',
    error: null,
  },
  {
    name: 'a request started after the reset counts',
    steps: [
      { start: 'a' },
      'reset',
      { start: 'b' },
      { settle: 'a', with: failed('Old user'), applied: false },
      { settle: 'b', with: OK, applied: true },
    ],
    status: 'loaded',
    error: null,
  },
];

describe('LoadState: the latest request wins', () => {
  it.each(loadCases)('$name', ({ steps, status, error }) => {
    const load = new LoadState();
    // Tickets are kept under the step's name, so a story can settle an older request after a newer
    // one has started.
    const tickets = new Map<string, ReturnType<LoadState['start']>>();
    for (const step of steps) {
      // The string step has to be tested first, because `in` throws a TypeError on a string.
      if (step === 'reset') load.reset();
      else if ('start' in step) tickets.set(step.start, load.start());
      else expect(load.settle(tickets.get(step.settle)!, step.with), `settling ${step.settle}`).toBe(step.applied);
    }
    expect({ status: load.status, isLoading: load.isLoading, error: load.error }).toEqual({
      status,
      isLoading: status === 'loading',
      error,
    });
  });
});

describe('tickets', () => {
  it.each([
    {
      name: 'LatestRequest: a newer start ends the older ticket',
      // A factory rather than an instance, so the case gets an object with no earlier starts.
      make: () => new LatestRequest(),
      olderAfterNewer: false,
    },
    {
      name: 'RequestSession: calls of one session run side by side',
      make: () => new RequestSession(),
      olderAfterNewer: true,
    },
  ])('$name; reset ends them all, and later tickets count again', ({ make, olderAfterNewer }) => {
    const requests = make();
    const older = requests.start();
    const newer = requests.start();
    // Both tickets are read after the second start: LatestRequest gives false and true,
    // RequestSession true and true.
    expect([older.isCurrent, newer.isCurrent]).toEqual([olderAfterNewer, true]);
    requests.reset();
    expect([older.isCurrent, newer.isCurrent]).toEqual([false, false]);
    // A reset ends the tickets already given out but does not close the object, so the next user's
    // requests count.
    expect(requests.start().isCurrent).toBe(true);
  });

  it('keep their own counts: two resources, or two objects, never end each other', () => {
    const jobs = new LatestRequest();
    const earnings = new LatestRequest();
    const ticket = jobs.start();
    earnings.start();
    // Neither a start nor a reset of `earnings` may touch the ticket of `jobs`; a count shared
    // between instances would end it here.
    earnings.reset();
    new LatestRequest().start();
    expect(ticket.isCurrent).toBe(true);
  });
});
